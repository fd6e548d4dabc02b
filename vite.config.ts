import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { browserDeps } from './tools/browser-deps.mjs';
import { devSignInDefine } from './tools/dev-sign-in.mjs';
import { devAccountRenamesDefine, devToolsDefine } from './tools/dev-tools.mjs';
import { precompressedAssets } from './tools/precompressed-assets';
import { earlyStorageScript } from './src/platform/browser/early_storage';

/**
 * Starts from the page's head, before the entry module is fetched and
 * evaluated: the database worker, so that SQLite loads alongside the app's
 * code (the entry takes that worker, src/platform/browser/early_sql_worker.ts);
 * on the app's page also the first storage requests (early_storage.ts) and the
 * typefaces' sheet, which the browser then reads and applies while it waits
 * for the entry rather than while start-up waits on storage. The sheet is
 * linked by the script, so that it holds back neither the first frame nor the
 * entry; the entry's own request for it finds it there. Development pages
 * have none of this.
 */
function earlyStart(): Plugin {
  let base = '/';
  return {
    name: 'tavio-early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const file = Object.keys(bundle).find((f) => /(^|\/)sql\.worker-[\w-]+\.js$/.test(f));
        if (!file) return [];
        const url = JSON.stringify(base + file);
        const lines = [`try{window.__tavioSqlWorker=new Worker(${url},{type:'module',name:'tavio-sql'})}catch(e){}`];
        if (ctx.path === '/index.html') {
          const sheets = Object.values(bundle).filter(
            (a) => a.type === 'asset' && a.fileName.endsWith('.css') && a.names.includes('fonts.css'),
          );
          if (sheets.length !== 1) throw new Error(`the typefaces' sheet: ${sheets.length} found, 1 expected`);
          const sheet = JSON.stringify(base + sheets[0].fileName);
          lines.push(
            `try{${earlyStorageScript()}}catch(e){}`,
            `try{const l=document.createElement('link');l.rel='stylesheet';l.href=${sheet};document.head.appendChild(l)}catch(e){}`,
          );
        }
        return [{ tag: 'script', children: lines.join(';\n'), injectTo: 'head-prepend' }];
      },
    },
  };
}

// The start chunks, each importing only those before it.
const START_PARTS = ['start-react', 'start-vendor', 'start'];
const startPart = (id: string) =>
  /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id) ? 0 : /[\\/]node_modules[\\/]/.test(id) ? 1 : 2;

/**
 * Puts the modules the app's entry imports statically into three chunks: split
 * into many small shared chunks, the first load was a hundred requests, and
 * over HTTP/1.1 the database worker's script waited behind them; in one, the
 * entry waited some 50 ms for the browser to parse it on one thread. Three of
 * similar size (React; the other packages; the app's own modules) are parsed
 * at once, each importing only those before it. Modules that another page of
 * the build (the test fixtures) also loads stay out of them, so that such a
 * page does not run the app's start-up modules.
 */
function startChunk(entry: string): { plugin: Plugin; group: Rolldown.CodeSplittingGroup } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'tavio-start-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const reach = (from: string, into: Set<string>, lazyToo: boolean) => {
        const todo = [from];
        while (todo.length > 0) {
          const id = todo.pop()!;
          if (into.has(id)) continue;
          into.add(id);
          const info = this.getModuleInfo(id);
          todo.push(...(info?.importedIds ?? []));
          if (lazyToo) todo.push(...(info?.dynamicallyImportedIds ?? []));
        }
      };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      if (!entries.includes(entry)) return;
      const others = new Set<string>();
      // What another page reaches even through a lazy import stays out: loading the chunk would run the app's start.
      for (const id of entries) if (id !== entry) reach(id, others, true);
      const app = new Set<string>();
      reach(entry, app, false);
      // The page's own scripts stay in the entry chunk: the app's entry awaits
      // start-up at its top level, and a chunk loaded meanwhile that imports
      // from the start chunk would wait for it while it waits for that chunk.
      const scripts = new Set([entry, ...(this.getModuleInfo(entry)?.importedIds ?? [])]);
      for (const id of app) if (!others.has(id) && !scripts.has(id)) members.add(id);
    },
    generateBundle(_options, bundle) {
      // A chunk importing one after it in START_PARTS would make a cycle, whose modules could run out of order.
      const parts = new Map<string, number>();
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk' && START_PARTS.includes(c.name)) parts.set(c.fileName, START_PARTS.indexOf(c.name));
      }
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !parts.has(c.fileName)) continue;
        for (const imported of c.imports) {
          if ((parts.get(imported) ?? -1) >= parts.get(c.fileName)!) {
            this.error(`start chunk ${c.fileName} imports ${imported}, which comes after it`);
          }
        }
      }
    },
  };
  // Their imports from outside are shared modules, and those import nothing in them: no cycle, so none is pulled in.
  const group: Rolldown.CodeSplittingGroup = {
    name: (id) => (members.has(id) ? START_PARTS[startPart(id)] : null),
    debugName: 'start',
    includeDependenciesRecursively: false,
  };
  return { plugin, group };
}

/**
 * The bundled typefaces' sheets name WOFF2 files alone. Every browser the build
 * targets reads WOFF2, and the sheets hold some 500 faces, each split by
 * character range: a second format doubles the font files the browser sets up
 * as the sheet is applied, which happens while start-up runs.
 */
function woff2Faces(): Plugin {
  return {
    name: 'tavio-woff2-faces',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, ''), map: null };
    },
  };
}

/**
 * The Material locales' number formatter made on first use (see
 * src/pages/root_layer/material_number_format.ts). The build fails when the
 * toolkit's locale modules are built but none of them imported the formatter
 * any more, so that a new release of the toolkit does not silently undo it.
 */
function lazyMaterialNumberFormat(): Plugin {
  const replacement = fileURLToPath(new URL('./src/pages/root_layer/material_number_format.ts', import.meta.url));
  const localeModule = /[\\/]@mui[\\/]material[\\/]locale[\\/][a-zA-Z]+\.m?js$/;
  let replaced = 0;
  let locales = 0;
  return {
    name: 'tavio-lazy-material-number-format',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      replaced = 0;
      locales = 0;
    },
    resolveId(source, importer) {
      if (!importer || !localeModule.test(importer)) return null;
      if (!/^\.\/utils\/buildFormatNumber(\.m?js)?$/.test(source)) return null;
      replaced++;
      return replacement;
    },
    transform(code, id) {
      if (localeModule.test(id) && code.includes('buildFormatNumber')) locales++;
      return null;
    },
    buildEnd() {
      if (locales > 0 && replaced === 0) this.error('the Material locales no longer import ./utils/buildFormatNumber');
    },
  };
}

const appStart = startChunk(fileURLToPath(new URL('./index.html', import.meta.url)));

// The SQLite engine looks for its wasm beside its worker under its own name.
const assetFileNames = (asset: { names: string[] }) =>
  asset.names.includes('sqlite3.wasm') ? 'assets/sqlite3.wasm' : 'assets/[name]-[hash][extname]';

export default defineConfig(({ command }) => ({
  plugins: [react(), earlyStart(), appStart.plugin, woff2Faces(), lazyMaterialNumberFormat(), precompressedAssets()],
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
    // Font files stay files: inlined into the sheet, each small face would be
    // decoded as the sheet is applied, not when a character of it is drawn.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        assetFileNames,
        codeSplitting: { groups: [appStart.group] },
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
