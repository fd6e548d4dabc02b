import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { browserDeps } from './tools/browser-deps.mjs';
import { devSignInDefine } from './tools/dev-sign-in.mjs';

// The SQLite engine looks for its wasm beside its worker under its own name.
const assetFileNames = (asset: { names: string[] }) =>
  asset.names.includes('sqlite3.wasm') ? 'assets/sqlite3.wasm' : 'assets/[name]-[hash][extname]';

export default defineConfig(({ command }) => ({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The quick sign-in accounts exist only on a development server.
  define: { __TAVIO_DEV_SIGN_IN__: devSignInDefine(command) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: browserDeps() },
  worker: { format: 'es', rollupOptions: { output: { assetFileNames } } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: { assetFileNames },
    },
  },
  server: { host: '127.0.0.1' },
}));
