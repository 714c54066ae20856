// A Chromium driven only through its browser target and a page session with no
// runtime or network domain turned on. Playwright turns both on for its pages:
// then every Error records a detailed stack and every request its initiator's
// stack, and the first one taken while a large script's top level runs makes
// V8 parse that whole script again for source positions. A writer's browser
// does neither, so the load bench measures the first load here too, with the
// two domains on and off in the same browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { findChromium } from '../tests/e2e/harness';

export interface PlainBrowser {
  /** Opens `address` in a fresh context with `initScript` run first; resolves with `read` evaluated once `ready` holds. */
  load(address: string, initScript: string, ready: string, read: string, devtools: boolean): Promise<unknown>;
  close(): Promise<void>;
}

export async function startPlainBrowser(): Promise<PlainBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quillora-bench-plain-'));
  const args = ['--headless', '--no-sandbox', '--disable-gpu', '--no-first-run', '--hide-scrollbars', '--mute-audio', '--disable-extensions'];
  args.push('--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding');
  const proc: ChildProcess = spawn(findChromium(), [...args, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((ok, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('Chromium gave no DevTools address')), 20000);
    proc.stderr?.on('data', (d) => {
      text += d;
      const m = /DevTools listening on (ws:\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
  });
  const ws = new WebSocket(endpoint);
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  let next = 0;
  const waiting = new Map<number, { ok: (v: any) => void; fail: (e: Error) => void }>();
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data));
    const w = msg.id ? waiting.get(msg.id) : undefined;
    if (!w) return;
    waiting.delete(msg.id);
    if (msg.error) w.fail(new Error(`${msg.error.message}`));
    else w.ok(msg.result);
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
    new Promise((ok, fail) => {
      const id = ++next;
      waiting.set(id, { ok, fail });
      ws.send(JSON.stringify({ id, method, params, sessionId }));
    });

  return {
    async load(address, initScript, ready, read, devtools) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId, width: 1280, height: 800 });
      try {
        const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
        await send('Page.enable', {}, sessionId);
        if (devtools) {
          await send('Runtime.enable', {}, sessionId);
          await send('Network.enable', {}, sessionId);
        }
        await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript }, sessionId);
        await send('Page.navigate', { url: address }, sessionId);
        const value = async (expression: string) => (await send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)).result?.value;
        const until = Date.now() + 30000;
        while (!(await value(ready))) {
          if (Date.now() > until) throw new Error(`the page never got ready: ${ready}`);
          await new Promise((r) => setTimeout(r, 50));
        }
        await new Promise((r) => setTimeout(r, 300));
        return await value(read);
      } finally {
        await send('Target.closeTarget', { targetId });
        await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      }
    },
    async close() {
      ws.close();
      proc.kill();
      await new Promise((r) => setTimeout(r, 200));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
