import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, statSync, cpSync } from 'node:fs';
import { join, resolve, normalize } from 'node:path';
import { widgetStyles } from './vite.widgetStyles.mjs';

const mathjaxDir = resolve('node_modules/mathjax/es5');

// MathJax's es5 components load their siblings at run time, so they are served
// from our own origin (never a CDN) under /mathjax/.
function mathjaxAssets(): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'quillora-mathjax-assets',
    configureServer(server) {
      server.middlewares.use('/mathjax/', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '');
        const file = join(mathjaxDir, rel);
        if (!file.startsWith(mathjaxDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        createReadStream(file).pipe(res);
      });
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(mathjaxDir, join(outDir, 'mathjax'), { recursive: true });
    },
  };
}

// The first load's modules come in five chunks instead of one: the browser parses and
// compiles each on a thread of its own while the page's fonts are matched, and the
// magic comment has V8 compile all their functions there, not lazily on the main
// thread as the page starts. Only modules of the first load are grouped ('$initial').
const START_GROUPS: Array<[string, RegExp]> = [
  ['start-react', /node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite)[\\/]/],
  ['start-editor', /node_modules[\\/](@codemirror[\\/](?!lang-markdown)|@lezer[\\/]|style-mod|w3c-keyname|crelt|@marijn)/],
  ['start-markdown', /node_modules[\\/](markdown-it[^\\/]*|linkify-it|mdurl|uc\.micro|punycode\.js|entities|dompurify)[\\/]/],
];
const startGroup = (id: string) => START_GROUPS.find(([, test]) => test.test(id))?.[0] ?? null;
const initial = ['$initial' as const];

export default defineConfig({
  plugins: [react(), mathjaxAssets(), widgetStyles()],
  server: { port: 3000, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      // antd's inputs and dialogs import one context from rc-form; without the package's
      // own side-effect-free mark the whole form library (and its validator) stays in the
      // entry chunk. Marked here, it comes with the dialogs that hold a form.
      treeshake: { moduleSideEffects: [{ test: /node_modules[\\/]@rc-component[\\/](form|async-validator)[\\/]/, sideEffects: false }] },
      output: {
        codeSplitting: {
          groups: [
            { name: startGroup, debugName: 'start', tags: initial, priority: 3 },
            // Without their dependencies: lang-markdown's would bring the deferred HTML parsers along.
            { name: 'start-lib', test: /node_modules/, tags: initial, priority: 2, includeDependenciesRecursively: false },
            { name: 'start-app', test: (id) => !/node_modules/.test(id), tags: initial, priority: 1, includeDependenciesRecursively: false },
          ],
        },
        postBanner: (chunk) => (chunk.isEntry || chunk.name.startsWith('start-') ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
});
