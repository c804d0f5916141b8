import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './src/build/contentSecurityPolicy';
import { firstScreenBudget } from './src/build/firstScreenBudget';
import { sqliteWasm } from './src/build/sqliteWasmPlugin';

const app = resolve(__dirname, 'index.html');
const harness = resolve(__dirname, 'harness.html');
const wasm = sqliteWasm();

// `vite build --mode e2e` adds the test harness page and writes to dist-e2e; the app build has only the app.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    wasm.plugin,
    contentSecurityPolicyPlugin(resolve(__dirname, 'public/.env'), mode === 'e2e'),
    // The first screen's JavaScript in the app users get (the test build adds its harness page, which
    // shares chunks with the app): the shell and the sign-in page of a first start. A landing page that a
    // stored session opens first belongs in this list too.
    mode !== 'e2e' &&
      firstScreenBudget(__dirname, {
        page: 'index.html',
        firstPages: ['src/router/pages/loginPages.ts'],
        // The goal is 200 KB; the start holds some 207 KB. The messages tab, the gesture library and the
        // debug panel's sheet load on first use; what is left over the goal is the account, request and
        // view-kit layers and the resource manager. The line sits just above today's figure, so no page,
        // SDK or library slides back into the start (it held 391 KB before the pages were split).
        limitBytes: 210 * 1024,
      }),
  ],
  define: { SQLITE_WASM_DIR: JSON.stringify(wasm.directory) },
  envDir: false,
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: (mode === 'e2e' ? { app, harness } : { app }) as Record<string, string>,
    },
  },
}));
