import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { browserDeps } from './tools/browser-deps.mjs';
import { devSignInDefine } from './tools/dev-sign-in.mjs';
import { devAccountRenamesDefine, devToolsDefine } from './tools/dev-tools.mjs';

/**
 * Starts the database worker from the page's head, before the entry module is
 * fetched and evaluated, so that SQLite loads alongside the app's code. The
 * built page gets a line naming the built worker; the entry takes that worker
 * (src/platform/browser/early_sql_worker.ts). Development pages have none.
 */
function earlySqlWorker(): Plugin {
  let base = '/';
  return {
    name: 'tavio-early-sql-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)sql\.worker-[\w-]+\.js$/.test(f));
        if (!file) return [];
        const url = JSON.stringify(base + file);
        return [
          {
            tag: 'script',
            children: `try{window.__tavioSqlWorker=new Worker(${url},{type:'module',name:'tavio-sql'})}catch(e){}`,
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// The SQLite engine looks for its wasm beside its worker under its own name.
const assetFileNames = (asset: { names: string[] }) =>
  asset.names.includes('sqlite3.wasm') ? 'assets/sqlite3.wasm' : 'assets/[name]-[hash][extname]';

export default defineConfig(({ command }) => ({
  plugins: [react(), earlySqlWorker()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The quick sign-in accounts and the console's developer tools exist only on a development server.
  define: {
    __TAVIO_DEV_SIGN_IN__: devSignInDefine(command),
    __TAVIO_DEV_TOOLS__: devToolsDefine(command),
    __TAVIO_DEV_ACCOUNT_RENAMES__: devAccountRenamesDefine(command),
  },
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
