// Start-up, in a fixed order: adapters, preference store, window, resource
// tree, log tee, database (each awaited); then, in one turn, the global state,
// the user record, the reading settings, the font licence and the root view.
// A failure of any step ends start-up with its reason, for the error page.
import type { Platform } from './platform/ports';
import { setPlatform } from './platform/platform';
import { SpUtil } from './common/data/sp_util/sp_util';
import { tellPreferenceProblems } from './common/data/sp_util/preference_problems';
import { Credentials } from './common/data/global/credentials';
import { FileStorage } from './common/data/file_storage/file_storage';
import { SqfliteDB } from './common/data/sqflite/sqflite_db';
import { GlobalInfo } from './common/data/global/global_info';
import { UserData } from './common/data/global/user_data';
import { connectUserSession } from './common/http/user_session';
import { put } from './common/registry';
import { debugPrint, errorMessage, setLogTee } from '@/platform/shared/log';
import { LicenseRegistry } from './common/utils/license_registry';
import { BaseDataController } from './services/read_core/base_data_controller';
import { formatLogRecord, hiResNow, logFilePath, QueuedLogFile, type LogSink } from './log_file/app_log_file';

export type StartStep =
  | 'platform'
  | 'preferences'
  | 'window'
  | 'files'
  | 'log'
  | 'database'
  | 'globalState'
  | 'userData'
  | 'readingSettings'
  | 'fonts'
  | 'rootView';

export type StartOutcome = { ok: true; startFilePath: string | null } | { ok: false; step: StartStep; reason: string };

export interface StartOptions {
  /** The host's adapters, or a promise of them (the browser's are made asynchronously). */
  platform: Platform | Promise<Platform>;
  /** Start arguments; the first one, when there is any, is the start file path. */
  args?: readonly string[];
  /** The log file writer for a tree path; a queued writer over the FileTree port by default. */
  openLogFile?: (treePath: string, platform: Platform) => LogSink;
  /** Reads an application asset ("/assets/fonts/OFL.txt"). */
  readAsset?: (path: string) => Promise<string>;
  /** Plain console output, outside the debug channel. */
  console?: (line: string) => void;
  /** Shows the root view with the start file path; start-up does not wait for it. */
  showRootView(startFilePath: string | null): void;
}

export const FONT_LICENSE_ASSET = '/assets/fonts/OFL.txt';

class StepFailure extends Error {
  constructor(
    readonly step: StartStep,
    readonly reason: string,
  ) {
    super(reason);
  }
}

async function step<T>(name: StartStep, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new StepFailure(name, errorMessage(e));
  }
}

function stepNow<T>(name: StartStep, work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw new StepFailure(name, errorMessage(e));
  }
}

async function _spUtilInit(): Promise<void> {
  await SpUtil.init();
  // Tokens live beside the preferences, in the credential store.
  await Credentials.load();
}

async function _windowManagerInit(): Promise<void> {
  // Nothing to set up for a window in this edition.
}

async function _fileStorageInit(print: (line: string) => void): Promise<void> {
  print('文件类初始化');
  await FileStorage.init();
}

function installLogTee(p: Platform, open: NonNullable<StartOptions['openLogFile']>): LogSink {
  const sink = open(logFilePath(FileStorage.applicationDocumentsDirectory), p);
  setLogTee((line) => sink.append(formatLogRecord(hiResNow(), line)));
  return sink;
}

async function _sqlInit(): Promise<void> {
  await SqfliteDB.init();
}

function _fontInit(readAsset: (path: string) => Promise<string>): void {
  LicenseRegistry.addLicense(['ZCOOL KuaiLe', 'Noto Sans SC'], () => readAsset(FONT_LICENSE_ASSET));
  // The marks themselves load with the reader; the licence page reads the text when shown.
  LicenseRegistry.addLicense(
    ['Font Awesome Free (brand icons)'],
    async () => (await import('./services/read_core/components/link/brand_marks')).BRAND_MARKS_LICENSE,
  );
  // The display fonts are bundled and fetched on first use (see the theme provider).
}

function _androidSystemUiOverlay(): void {
  // No system status bar to colour in the browser.
}

const defaultOpenLogFile = (treePath: string, p: Platform): LogSink =>
  // Told on the console only: the debug channel would feed the failing file again.
  new QueuedLogFile(p.files, treePath, (message) => console.warn(message));

let started = false;
let logSink: LogSink | null = null;

/** The log file writer once start-up has installed it (page hide flushes it). */
export function currentLogSink(): LogSink | null {
  return logSink;
}

/** Runs start-up once; the outcome says whether the root view was shown or which step failed. */
export async function startApp(options: StartOptions): Promise<StartOutcome> {
  if (started) throw new Error('start-up runs once per process');
  started = true;
  const print = options.console ?? ((line: string) => console.log(line));
  const readAsset = options.readAsset ?? (() => Promise.reject(new Error('this host has no application assets')));
  try {
    const startFilePath = options.args && options.args.length > 0 ? options.args[0] : null;
    const p = await step('platform', async () => {
      const host = await options.platform;
      setPlatform(host);
      return host;
    });
    await step('preferences', _spUtilInit);
    await step('window', _windowManagerInit);
    await step('files', () => _fileStorageInit(print));
    logSink = stepNow('log', () => installLogTee(p, options.openLogFile ?? defaultOpenLogFile));
    await step('database', _sqlInit);

    // From here on nothing is awaited: one turn of the event loop.
    stepNow('globalState', () => put(GlobalInfo, new GlobalInfo()));
    stepNow('userData', () => {
      connectUserSession();
      UserData.init();
    });
    stepNow('readingSettings', () => put(BaseDataController, new BaseDataController()).onInit());
    stepNow('fonts', () => _fontInit(readAsset));
    _androidSystemUiOverlay();
    stepNow('rootView', () => options.showRootView(startFilePath));
    tellPreferenceProblems();
    return { ok: true, startFilePath };
  } catch (e) {
    const failure: StartOutcome =
      e instanceof StepFailure
        ? { ok: false, step: e.step, reason: e.reason }
        : { ok: false, step: 'rootView', reason: errorMessage(e) };
    debugPrint(`start-up stopped at ${failure.step}: ${failure.reason}`);
    return failure;
  }
}

/** Lets a test run start-up again in the same process. */
export function resetStartForTests(): void {
  started = false;
  logSink = null;
  setLogTee(null);
  LicenseRegistry.resetForTests();
}
