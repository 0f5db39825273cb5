import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page bundle of every window: one index.html whose address names the window type.
// Output goes to dist/gui, served by the desktop shell from its loopback server.
const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  productName?: string;
  name: string;
  version: string;
  author?: string;
};

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./gui', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [react()],
  define: {
    // the browser tests build with --mode e2e to read the store through a probe
    __PELORIN_STORE_PROBE__: JSON.stringify(mode === 'e2e'),
    __PELORIN_MANIFEST__: JSON.stringify({
      productName: manifest.productName ?? manifest.name,
      version: manifest.version,
      copyrightYear: String(new Date().getFullYear()),
      author: manifest.author ?? 'Orvanda',
    }),
  },
  resolve: {
    // sources import siblings as "./x.js" (NodeNext); the bundler finds the .ts/.tsx file
    extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
  },
  server: { host: 'localhost', port: 3000, strictPort: true },
  build: {
    outDir: fileURLToPath(new URL('./dist/gui', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    target: 'chrome120',
    rollupOptions: { input: fileURLToPath(new URL('./gui/index.html', import.meta.url)) },
  },
}));
