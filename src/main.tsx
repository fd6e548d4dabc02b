// The browser entry: start-up in its fixed order, then the root view; a
// failed step shows the start-up error page instead.
// First, so that the database worker starts before the other modules run.
import './early_start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { listenForLaunchFiles } from './platform/browser/launch_files';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { BrowserSqlDriver } from './platform/browser/sql_driver';
import { currentLogSink, startApp, type StartStep } from './app_start';
import { errorMessage } from './platform/shared/log';
import { QueuedLogFile } from './log_file/app_log_file';
import { I18N } from './common/utils/i18n/i18n';
import { LanguageUtil } from './common/utils/i18n/language_util';
import { AppThemeProvider } from './common/utils/config/app_theme_provider';
import { prepareRootView, Tavio } from './pages/root_layer/tavio';
import { loadMaterialLocales, materialLocalesLoaded } from './pages/root_layer/material_locale';
import { StartupErrorPage } from './pages/root_layer/startup_error_page';
import { loadSplashFaces } from './pages/root_layer/splash';
import { SqfliteDB } from './common/data/sqflite/sqflite_db';
import { preloadRoute } from './pages/routing/open_route';
import { TxtWorkerPool, type ChunkWorker } from './services/external_file/txt_worker_pool';
import { HttpCore } from './common/http/http_core';
import { whenIdle } from './common/utils/when_idle';

// Before anything is awaited, so that no launch file or early drop is missed.
const startFile = listenForLaunchFiles(window);

// The desktop edition's bridge host; the browser build leaves this branch and its module out.
const desktopBridge =
  import.meta.env.VITE_EDITION === 'steamWindows'
    ? import('./platform/browser/desktop_start').then((m) => m.startDesktopBridge(window))
    : null;
LanguageUtil.configure({ deviceLocale: () => navigator.language });

// The home layer is a chunk of its own, fetched while start-up runs: from the
// first pause, since asking for it and the chunks it imports takes the main
// thread a while, and start-up's own steps cannot begin until this script ends.
whenIdle(() => void preloadRoute('home'), 100);
// So are the Material views' own texts and each locale's translations, which
// the root view's first render takes: the device's locale is the likely one
// until the preferences are read.
const materialLocales = loadMaterialLocales();
void I18N.prepare(LanguageUtil.getInitialLocale());
// The typefaces' large style sheet is read while start-up waits for the
// database, when the page is still nearly empty and its style pass costs
// little, rather than over the first screens; so are the splash's faces.
void loadSplashFaces();

// The server client's code loads once the page is idle after the first
// request (the home layer's, as it is drawn), so that the first screen does not wait for it.
HttpCore.loadClientWhen(() => new Promise<void>((resolve) => whenIdle(resolve, 500)));

// Large TXT files decode in pieces on a few workers, started soon so the first file does not wait for them.
const txtPool = new TxtWorkerPool(
  () =>
    new Worker(new URL('./services/external_file/txt_chunk.worker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as ChunkWorker,
  Math.min(6, Math.max(1, (navigator.hardwareConcurrency || 2) - 1)),
);
TxtWorkerPool.install(txtPool);
setTimeout(() => txtPool.warmUp(), 2000);

const root = createRoot(document.getElementById('root')!);

// The log writer is asynchronous in the browser: write out what is queued when the page goes away.
const flushLog = () => void currentLogSink()?.flush();
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') flushLog();
});
window.addEventListener('pagehide', flushLog);

// Pages of this origin (other tabs, the page a reload replaces) append to the same file one at a time.
const logLock = (work: () => Promise<void>): Promise<void> =>
  navigator.locks ? navigator.locks.request('tavio-app-log', work) : work();

// Not awaited at the top level: chunks loaded during start-up (the desktop
// bridge's) import modules of this entry's chunk, and an import of a module
// still evaluating would wait for this start-up, which waits for them.
const started = startApp({
  openLogFile: (path, p) => new QueuedLogFile(p.files, path, (message) => console.warn(message), logLock),
  platform: createBrowserPlatform().then(async (p) => {
    // The database engine loads in its worker while the preferences and the resource tree are read.
    if (p.sql instanceof BrowserSqlDriver) p.sql.warmUp();
    const desktop = desktopBridge ? await desktopBridge : null;
    if (desktop) {
      p.bridge = desktop.bridge;
      p.workshop = desktop.workshop;
    }
    return p;
  }),
  args: [],
  readAsset: async (path) => {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.text();
  },
  showRootView: () => {
    const show = () => {
      prepareRootView({ startFile });
      root.render(
        <StrictMode>
          <Tavio startFile={startFile} />
        </StrictMode>,
      );
    };
    // They are there long before the database is open; should they not be, the root view follows them.
    if (materialLocalesLoaded()) show();
    else
      void materialLocales
        .then(show)
        .catch((e: unknown) => showStartupError({ step: 'rootView', reason: errorMessage(e) }));
  },
});

async function showStartupError({ step, reason }: { step: StartStep; reason: string }): Promise<void> {
  I18N.install();
  const locale = LanguageUtil.getInitialLocale();
  await I18N.prepare(locale);
  LanguageUtil.setCurrentLocale(locale);
  root.render(
    <StrictMode>
      <AppThemeProvider>
        <StartupErrorPage
          step={step}
          reason={reason}
          onReload={() => window.location.reload()}
          onSetAsideDatabase={
            step === 'database' && SqfliteDB.looksDamaged(reason) && SqfliteDB.canSetAside
              ? () => SqfliteDB.setAside()
              : undefined
          }
        />
      </AppThemeProvider>
    </StrictMode>,
  );
}

void started.then((outcome) => (outcome.ok ? undefined : showStartupError(outcome)));
