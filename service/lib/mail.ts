// Code mails: SMTP when configured; otherwise the service log is the delivery
// channel (a service on one's own machine), and in development mode an outbox
// kept in the database, so that any instance shows it.
import nodemailer from 'nodemailer';
import type { SmtpConfig } from '../config';

export interface OutboxEntry {
  to: string;
  subject: string;
  code: string;
  text: string;
  time: string;
}

export interface Mailer {
  send(to: string, subject: string, text: string, code: string): Promise<void>;
}

export function createMailer(opts: { smtp?: SmtpConfig; log: (line: string) => void; outbox?: (entry: OutboxEntry) => Promise<void> }): Mailer {
  const transport = opts.smtp
    ? nodemailer.createTransport({
        host: opts.smtp.host,
        port: opts.smtp.port,
        secure: opts.smtp.secure,
        auth: opts.smtp.user ? { user: opts.smtp.user, pass: opts.smtp.pass ?? '' } : undefined,
      })
    : null;
  return {
    async send(to, subject, text, code) {
      await opts.outbox?.({ to, subject, code, text, time: new Date().toISOString() });
      if (transport && opts.smtp) {
        await transport.sendMail({ from: opts.smtp.from, to, subject, text });
        return;
      }
      opts.log(`[mail] 未配置 SMTP，验证码邮件未发出：收件人 ${to}，主题「${subject}」，验证码 ${code}`);
    },
  };
}
