import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shell,app,core,protocol,render,editor,export,themes,files,cloud,images,history,ui,service}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    // The code themes import highlight.js's published styles as text (?raw).
    css: { include: [/highlight\.js\/styles\//] },
  },
});
