// Code mails: SMTP when configured; otherwise the service log is the delivery
// channel (a service on one's own machine), and in development mode an outbox.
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
  outbox: OutboxEntry[];
}

export function createMailer(opts: { smtp?: SmtpConfig; dev: boolean; log: (line: string) => void }): Mailer {
  const outbox: OutboxEntry[] = [];
  const transport = opts.smtp
    ? nodemailer.createTransport({
        host: opts.smtp.host,
        port: opts.smtp.port,
        secure: opts.smtp.secure,
        auth: opts.smtp.user ? { user: opts.smtp.user, pass: opts.smtp.pass ?? '' } : undefined,
      })
    : null;
  return {
    outbox,
    async send(to, subject, text, code) {
      if (opts.dev) {
        outbox.push({ to, subject, code, text, time: new Date().toISOString() });
        if (outbox.length > 200) outbox.shift();
      }
      if (transport && opts.smtp) {
        await transport.sendMail({ from: opts.smtp.from, to, subject, text });
        return;
      }
      opts.log(`[mail] 未配置 SMTP，验证码邮件未发出：收件人 ${to}，主题「${subject}」，验证码 ${code}`);
    },
  };
}
