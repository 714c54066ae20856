// The static CSS of the antd widgets the chrome shows, made at build time: the
// chrome's regions render with antd's zero-runtime mode (`core/widgetKit.tsx`),
// so the page skips generating these styles while it starts. Run as a script
// (by the plugin below, with the NODE_ENV of the build, which names antd's
// class hashes), it renders every widget of the list in jsdom, popups open,
// and prints what antd's style cache collected. Only the widgets' own rules:
// the colour tokens stay custom properties that antd sets at run time for the
// light or dark theme, so one sheet serves both.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/** Every antd component that a region of the chrome renders, popups and dialogs inside them included. */
export const CHROME_WIDGETS = ['App', 'Avatar', 'Button', 'Dropdown', 'Input', 'Modal', 'Spin', 'Switch', 'Tooltip', 'Tree'];

const script = fileURLToPath(import.meta.url);
const stub = resolve(script, '../core/widgetStyles.ts');

/** Fills `core/widgetStyles.ts` (empty in the source, as unit tests see it) with the sheet. */
export function widgetStyles() {
  let css = null;
  let mode = 'production';
  // started with the build, so it runs beside the bundling
  const make = () =>
    (css ??= new Promise((done, fail) =>
      execFile(process.execPath, [script], { env: { ...process.env, NODE_ENV: mode }, maxBuffer: 64 << 20 }, (e, out) => (e ? fail(e) : done(out))),
    ));
  return {
    name: 'quillora-widget-styles',
    configResolved(config) {
      // the NODE_ENV the page's bundle is built with, which the sheet's class hashes must match
      const defined = config.define?.['process.env.NODE_ENV'];
      mode = (typeof defined === 'string' ? JSON.parse(defined) : null) ?? process.env.NODE_ENV ?? config.mode;
    },
    buildStart() {
      void make().catch(() => {});
    },
    async load(id) {
      if (id.split('?')[0] !== stub) return null;
      return `// made by vite.widgetStyles.mjs\nexport default ${JSON.stringify(await make())};\n`;
    },
  };
}

async function render() {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (!(key in globalThis)) Object.defineProperty(globalThis, key, { value: dom.window[key], configurable: true, writable: true });
  }
  globalThis.ResizeObserver = class { observe() {} unobserve() {} disconnect() {} };
  window.matchMedia = (media) => ({ matches: false, media, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} });
  // jsdom draws nothing: its notes about layout are noise here
  console.error = () => {};
  const { createElement: h, useEffect } = (await import('react')).default;
  const { createRoot } = await import('react-dom/client');
  const antd = (await import('antd')).default;
  const { createCache, extractStyle, StyleProvider } = (await import('@ant-design/cssinjs')).default;
  const { App, Avatar, Button, ConfigProvider, Dropdown, Input, Modal, Spin, Switch, Tooltip, Tree } = antd;
  const cache = createCache();
  const items = [{ key: 'a', label: 'a', icon: h('span') }, { type: 'divider' }, { key: 'b', label: 'b', disabled: true, danger: true }];
  const Confirm = () => {
    const { modal } = App.useApp();
    useEffect(() => void modal.confirm({ title: 'a', content: 'b' }), [modal]);
    return null;
  };
  const widgets = {
    App: h(Confirm),
    Avatar: h(Avatar, { size: 20 }, 'a'),
    Button: h(Button, { type: 'text', size: 'small', icon: h('span') }, 'a'),
    Dropdown: [h(Dropdown, { key: 1, open: true, menu: { items } }, h('a', null, 'a')), h(Dropdown, { key: 2, open: true, popupRender: () => h('div', null, 'b') }, h('a', null, 'b'))],
    Input: h(Input, { size: 'small' }),
    Modal: h(Modal, { open: true, title: 'a' }, 'b'),
    Spin: [h(Spin, { key: 1 }), h(Spin, { key: 2, fullscreen: true, spinning: true, size: 'large', description: 'a' })],
    Switch: h(Switch, { size: 'small' }),
    Tooltip: h(Tooltip, { open: true, title: 'a' }, h('span', null, 'b')),
    Tree: h(Tree.DirectoryTree, { defaultExpandAll: true, treeData: [{ key: '1', title: 'a', children: [{ key: '2', title: 'b', isLeaf: true }] }] }),
  };
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(h(StyleProvider, { cache }, h(ConfigProvider, null, h(App, { component: false }, ...CHROME_WIDGETS.flatMap((name) => widgets[name])))));
  // popups open from effects and timers
  await new Promise((done) => setTimeout(done, 300));
  // exit once the pipe has taken it all (timers of the open widgets would keep the process)
  process.stdout.write(extractStyle(cache, { plain: true, types: ['style'] }), () => process.exit(0));
}

if (process.argv[1] === script) await render();
