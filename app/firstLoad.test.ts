// The first paint needs no antd: no module the page entry reaches through static
// imports imports antd or its icons (type-only imports are erased). antd comes
// through `core/widgets.tsx` or a module loaded with import().
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// `import … from 'x'`, `import 'x'`, `export … from 'x'`; not `import type`, `export type`, `import('x')`.
const STATIC = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";()]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;
const WIDGETS = /^(antd|@ant-design\/icons)(\/|$)/;

function resolveModule(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Each first-load module that imports antd itself, with what it imports. */
function staticAntdImports(entry: string): { reached: Set<string>; offenders: string[] } {
  const reached = new Set<string>();
  const offenders: string[] = [];
  const visit = (file: string) => {
    if (reached.has(file)) return;
    reached.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(STATIC)) {
      if (WIDGETS.test(spec)) offenders.push(`${relative(root, file)} → ${spec}`);
      else if (spec.startsWith('.')) {
        const next = resolveModule(file, spec);
        if (next) visit(next);
      }
    }
  };
  visit(entry);
  return { reached: new Set([...reached].map((f) => relative(root, f))), offenders };
}

it('no module of the first load imports antd statically', () => {
  const { reached, offenders } = staticAntdImports(resolve(root, 'app/main.tsx'));
  // the walk reaches the page itself
  for (const part of ['app/Layout.tsx', 'editor/EditorPane.tsx', 'render/index.ts', 'core/toast.ts']) expect(reached).toContain(part);
  expect(reached).not.toContain('app/chrome.tsx');
  expect(offenders).toEqual([]);
});
