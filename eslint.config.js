import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const pageFolders = ['app', 'render', 'editor', 'export', 'themes', 'files', 'cloud', 'images', 'history', 'ui', 'shell/common', 'shell/web'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-electron/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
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
  // The service never imports page code.
  {
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: pageFolders.map((f) => `**/${f}/**`), message: 'The service never imports page code.' }],
      }],
    },
  },
);
