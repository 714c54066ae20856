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
    },
  },
});
