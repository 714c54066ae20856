import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const root = import.meta.dirname;

// Relative imports of a file may land only in the folders named by `allow`, or in
// one of the modules named exactly by `files`.
const folders = {
  meta: {
    type: 'problem',
    schema: [{
      type: 'object',
      properties: { allow: { type: 'array', items: { type: 'string' } }, files: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
      additionalProperties: false,
    }],
  },
  create(context) {
    const { allow, files = [], message } = context.options[0];
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = relative(root, resolve(dirname(context.filename), spec)).split(sep).join('/');
      if (files.includes(target.replace(/\.(tsx?|js)$/, ''))) return;
      if (!allow.some((folder) => target === folder || target.startsWith(`${folder}/`))) context.report({ node: node.source, message: `${message} (${spec})` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
const pageFolders = ['app', 'core', 'render', 'editor', 'export', 'themes', 'files', 'cloud', 'images', 'history', 'ui', 'shell/common', 'shell/web'];

// The page's layers: app/ on top; the features; core/ and render/ below them; the
// protocol, the bridge interface and the bridge accessor at the bottom.
const features = ['editor', 'export', 'themes', 'files', 'cloud', 'images', 'history', 'ui'];
// The bridge accessor, and the package file for the version number.
const shared = ['shell/web', 'shell/web/index', 'package.json'];
const below = ['core', 'render', 'protocol', 'shell/common'];
const layers = [
  ...features.map((f) => ({ zone: f, allow: [f, ...below], message: `${f}/ imports only itself, core/, render/, protocol/ and the bridge; features reach each other through the registry or the bus` })),
  { zone: 'core', allow: below, message: 'core/ imports no feature and not app/' },
  { zone: 'render', allow: ['render', 'protocol', 'shell/common'], message: 'render/ imports only itself, protocol/ and the bridge' },
  { zone: 'shell/web', allow: ['shell/web', 'shell/common', 'protocol'], message: 'The page side of the bridge imports only shell/common/ and protocol/' },
  { zone: 'shell/common', allow: ['shell/common', 'protocol'], message: 'shell/common/ imports only protocol/' },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-electron/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { quillora: { rules: { folders } } },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // The page runs in a sandboxed view: no Node, no Electron, no service code.
  {
    files: pageFolders.map((f) => `${f}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [...nodeBuiltins, 'electron'].map((name) => ({ name, message: 'The page reaches the platform only through the bridge.' })),
        patterns: [{ group: ['**/service/**', '../service', '../../service'], message: 'The page knows the service only through its HTTP API.' },
          { group: ['**/shell/host/**', '**/shell/electron/**'], message: 'Host code stays in the host.' }],
      }],
    },
  },
  ...layers.map(({ zone, allow, message }) => ({
    files: [`${zone}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'quillora/folders': ['error', { allow, files: shared, message }] },
  })),
  // The service never imports page code: of the rest only the protocol it shares with the page.
  {
    files: ['service/**/*.ts'],
    rules: {
      'quillora/folders': ['error', { allow: ['service', 'protocol'], message: 'The service imports only its own code and protocol/.' }],
    },
  },
  // Its tests may also start the fakes of outside APIs kept in tests/.
  {
    files: ['service/**/*.test.ts'],
    rules: {
      'quillora/folders': ['error', { allow: ['service', 'protocol', 'tests'], message: 'Service tests import the service, protocol/ and the fakes in tests/.' }],
    },
  },
  // The protocol is shared by page, hosts and service, so it depends on none of them.
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'quillora/folders': ['error', { allow: ['protocol'], message: 'protocol/ imports nothing outside protocol/.' }],
      'no-restricted-imports': ['error', {
        paths: [...nodeBuiltins, 'electron'].map((name) => ({ name, message: 'The protocol runs in the page too.' })),
      }],
    },
  },
);
