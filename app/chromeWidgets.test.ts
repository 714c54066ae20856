// The regions of the chrome render antd in zero-runtime mode: the build makes the
// rules of the widgets listed in `vite.widgetStyles.mjs`, and antd makes none for
// them at run time. A widget a region renders that is missing from the list would
// show unstyled, so every antd component its modules import must be listed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { CHROME_WIDGETS } from '../vite.widgetStyles.mjs';

const root = resolve(import.meta.dirname, '..');
// `import … from 'x'`, `export … from 'x'`, `import('x')`; not `import type`.
const IMPORTS = /(?:^\s*(?:import|export)\s+(?!type\b)(?:[^'";()]*?\sfrom\s*)?|import\(\s*)['"]([^'"]+)['"]/gm;
const ANTD = /^\s*import\s+\{([^}]*)\}\s+from\s+'antd';/gm;
// The dialogs and the static toasts and dialogs have antd make their rules.
const RUNTIME = ['app/DialogContainer.tsx', 'core/widgetKit.tsx'];
// Shown in a region through a registry slot: the folder tree of the sidebar (`localSide`).
const THROUGH_SLOTS = ['files/LazyTree.tsx'];

function resolveModule(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The antd components imported by the modules the chrome reaches, with a module that imports each. */
function chromeWidgets(): Map<string, string> {
  const seen = new Set<string>();
  const found = new Map<string, string>();
  const visit = (file: string) => {
    const name = relative(root, file);
    if (seen.has(file) || RUNTIME.includes(name)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [, list] of text.matchAll(ANTD)) {
      for (const part of list.split(',').map((p) => p.trim()).filter((p) => p && !p.startsWith('type '))) found.set(part.split(/\s+as\s+/)[0], name);
    }
    for (const [, spec] of text.matchAll(IMPORTS)) {
      const next = spec.startsWith('.') ? resolveModule(file, spec) : null;
      if (next) visit(next);
    }
  };
  for (const entry of ['app/chrome.tsx', ...THROUGH_SLOTS]) visit(resolve(root, entry));
  return found;
}

it('lists every antd component a region of the chrome renders', () => {
  const found = chromeWidgets();
  // the walk reaches the regions, the dialogs of the user area and the folder tree loaded inside the sidebar
  for (const widget of ['Spin', 'Dropdown', 'Modal', 'Tree']) expect(found.has(widget)).toBe(true);
  const missing = [...found].filter(([widget]) => !CHROME_WIDGETS.includes(widget)).map(([widget, file]) => `${widget} (${file})`);
  expect(missing).toEqual([]);
});

it('makes the rules of every listed widget, its popups and dialogs included', () => {
  const css = execFileSync(process.execPath, [resolve(root, 'vite.widgetStyles.mjs')], { env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 64 << 20 }).toString();
  const rules: Record<string, string> = {
    App: '.ant-app',
    Avatar: '.ant-avatar',
    Button: '.ant-btn-variant-text',
    Dropdown: '.ant-dropdown-menu-item',
    Input: '.ant-input-sm',
    Modal: '.ant-modal-confirm-body',
    Spin: '.ant-spin-fullscreen',
    Switch: '.ant-switch-small',
    Tooltip: '.ant-tooltip-arrow',
    Tree: '.ant-tree-directory',
  };
  expect(Object.keys(rules).sort()).toEqual([...CHROME_WIDGETS].sort());
  for (const selector of Object.values(rules)) expect(css).toContain(`${selector}`);
  // the production build's class hashes, never the development ones
  expect(css).not.toContain('css-dev-only');
  expect(css).toMatch(/:where\(\.css-[a-z0-9]+\)\.ant-btn/);
});
