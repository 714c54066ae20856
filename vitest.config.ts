import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shell,app,core,protocol,render,editor,export,themes,files,cloud,images,history,ui,service}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    // Node renders code highlighted from the first render (the page fetches highlight.js beside it).
    setupFiles: ['render/eagerHighlight.ts'],
    // The code themes import highlight.js's published styles as text (?raw).
    css: { include: [/highlight\.js\/styles\//] },
  },
});
