// Start-up on the Node adapters: the order of its steps (each step's effect is
// in place before the next begins), the failures that stop it, and the log
// file it starts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStartForTests, startApp, type StartOptions } from '../src/app_start';
import { Credentials } from '../src/common/data/global/credentials';
import { FileStorage } from '../src/common/data/file_storage/file_storage';
import { GlobalInfo } from '../src/common/data/global/global_info';
import { UserData } from '../src/common/data/global/user_data';
import { SpUtil } from '../src/common/data/sp_util/sp_util';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { resetRegistry, tryFind } from '../src/common/registry';
import { LicenseRegistry } from '../src/common/utils/license_registry';
import { BRAND_MARKS_LICENSE } from '../src/services/read_core/components/link/brand_marks';
import { debugPrint } from '@/platform/shared/log';
import { toastStore } from '../src/common/utils/my_toast';
import { BaseDataController } from '../src/services/read_core/base_data_controller';
import { createNodePlatform, nodePlatformPaths, type NodePlatform } from '../src/platform/node';
import { SyncLogFile } from '../src/platform/node/sync_log_file';
import type { Platform } from '../src/platform/ports';
import { ManualClock } from '../src/platform/shared/manual_clock';

/**
 * Group 1 is the fraction of a second, three or six digits, and group 2 the message: "2025-03-04
 * 05:06:07.089 ready" gives "ready". The dot matches no line feed, so only a single line can
 * match.
 */
const RECORD = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.(\d{3}|\d{6}) (.*)$/;
const roots: string[] = [];

vi.spyOn(console, 'log').mockImplementation(() => {});
toastStore.setClock(new ManualClock());

function newRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'tavio-start-'));
  roots.push(root);
  return root;
}

/**
 * Reads the log as it stands at the moment of the call. A file that does not exist yet reads as
 * empty text, so a check made early in a start-up gives false instead of throwing.
 */
function logOf(root: string): string {
  try {
    return readFileSync(join(nodePlatformPaths(root).files, 'app_log.txt'), 'utf8');
  } catch {
    return '';
  }
}

/** The Node host with its start-up calls recorded. */
function recorded(root: string, events: string[], change: (p: NodePlatform) => void = () => {}): Platform {
  const p = createNodePlatform({ root });
  // The change comes before the wrapping below, so a method it replaces is recorded too.
  change(p);
  // The original is bound and kept before it is replaced: the wrapper calls it, and calling
  // through the object again would recurse without end.
  const kvLoad = p.kv.load.bind(p.kv);
  p.kv.load = async () => {
    events.push('preferences');
    const loaded = await kvLoad();
    events.push('preferences loaded');
    return loaded;
  };
  const getAll = p.credentials.getAll.bind(p.credentials);
  p.credentials.getAll = async () => {
    // The state is read when the call happens, so the event text itself tells whether the
    // preferences were ready by then.
    events.push(`credentials (preferences ready: ${SpUtil.isReady})`);
    return getAll();
  };
  const files = p.files;
  for (const name of ['stat', 'mkdir', 'list', 'readFile', 'writeFile', 'appendFile', 'exists'] as const) {
    const f = (files[name] as (...a: unknown[]) => Promise<unknown>).bind(files);
    (files as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // A run of file calls leaves one pair of events, however many there are: the first call
      // finds another event last and adds both, the next ones find "files" last and add nothing.
      // The expected list thus does not depend on how many directories are made.
      if (events[events.length - 1] !== 'files')
        events.push(`files (credentials loaded: ${Credentials.isLoaded})`, 'files');
      return f(...args);
    };
  }
  const open = p.sql.open.bind(p.sql);
  p.sql.open = async (path, options) => {
    // Both facts are taken before the real open runs: the resource tree must already be there, and
    // the line announcing the database must already have reached the log file.
    events.push(
      `database (resource tree laid out: ${FileStorage.initError === null}, logged: ${logOf(root).includes('数据库连接初始化')})`,
    );
    const db = await open(path, options);
    // A marker timer, set once the database is open. Promise continuations run before it, so an
    // event listed ahead of "next task" happened without start-up waiting for a timer or for input
    // and output.
    setTimeout(() => events.push('next task'), 0);
    return db;
  };
  return p;
}

/**
 * Complete options for a start on the given root. The overrides are spread last, so a test
 * replaces just the hooks it watches.
 */
function options(root: string, platform: Platform, over: Partial<StartOptions> = {}): StartOptions {
  return {
    platform,
    openLogFile: (treePath) => new SyncLogFile(nodePlatformPaths(root).files, treePath),
    console: (line) => line,
    showRootView: () => {},
    ...over,
  };
}

// Start-up state and the registry outlive a single test in this process, so both are cleared
// first; a leftover controller would otherwise make a registration check pass or fail wrongly.
beforeEach(() => {
  resetStartForTests();
  resetRegistry();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Restoring the mocks also takes off the silencing of the console set at the top, so it is put
  // back for the next test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The connection is shared too, and each test has its own root: closing it lets the next start
  // open the database under the new one.
  await SqfliteDB.close();
});

afterAll(() => {
  resetStartForTests();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

describe('start-up', () => {
  it('runs its steps in order, each on what the one before it made', async () => {
    const root = newRoot();
    const events: string[] = [];
    const printed: string[] = [];
    vi.spyOn(UserData, 'init').mockImplementation(function (this: unknown) {
      events.push(
        `user record (global state: ${tryFind(GlobalInfo) !== undefined}, database open: ${SqfliteDB.isOpen})`,
      );
      // The spy removes itself before it calls the method again, so the second call reaches the
      // real one. It therefore records just the first call.
      vi.mocked(UserData.init).mockRestore();
      UserData.init();
    });
    // Kept from before the spy, so that the replacement can run the real initialisation on the
    // same controller after recording its state.
    const onInit = BaseDataController.prototype.onInit;
    vi.spyOn(BaseDataController.prototype, 'onInit').mockImplementation(function (this: BaseDataController) {
      events.push(
        `reading settings (registered: ${tryFind(BaseDataController) === this}, user: ${UserData.userInfo.offlineUserInfo?.userName})`,
      );
      onInit.call(this);
    });

    const outcome = await startApp(
      options(root, recorded(root, events), {
        args: ['first.txt', 'second.txt'],
        console: (line) => {
          printed.push(line);
          events.push(`console ${line}`);
        },
        openLogFile: (treePath) => {
          events.push(`log file ${treePath}`);
          return new SyncLogFile(nodePlatformPaths(root).files, treePath);
        },
        showRootView: (path) =>
          events.push(
            `root view ${path} (reading settings: ${tryFind(BaseDataController)?.annotationsManager !== null}, licences: ${LicenseRegistry.size})`,
          ),
      }),
    );
    // The marker timer may still be pending when start-up resolves; this short wait lets it fire,
    // so that "next task" is in the list.
    await new Promise((r) => setTimeout(r, 5));

    expect(outcome).toEqual({ ok: true, startFilePath: 'first.txt' });
    // The whole list is compared, so an extra, missing or moved step fails as well. The texts in
    // brackets carry the other half of the check: what was in place when the step began.
    expect(events).toEqual([
      'preferences',
      'preferences loaded',
      'credentials (preferences ready: true)',
      'console 文件类初始化',
      'files (credentials loaded: true)',
      'files',
      'log file app_log.txt',
      'database (resource tree laid out: true, logged: true)',
      'user record (global state: true, database open: true)',
      'reading settings (registered: true, user: 离线用户)',
      'root view first.txt (reading settings: true, licences: 2)',
      // Nothing after the database was awaited: the rest ran in the same task.
      'next task',
    ]);
    // The hook gets just the line printed before the log file is opened; the database line is
    // found in the log file, not here.
    expect(printed).toEqual(['文件类初始化']);
  });

  it('has no start file without start arguments', async () => {
    const root = newRoot();
    const shown = vi.fn();
    const outcome = await startApp(options(root, createNodePlatform({ root }), { args: [], showRootView: shown }));
    expect(outcome).toEqual({ ok: true, startFilePath: null });
    expect(shown).toHaveBeenCalledWith(null);
  });

  // Each row breaks one part of an otherwise working platform and names the step that the outcome
  // must report. The steps run in this order, so each row gets further than the one before it.
  it.each([
    {
      name: 'an unreadable preference store',
      step: 'preferences',
      reason: /preference file is gone/,
      setUp: (p: NodePlatform) => {
        p.kv.load = () => Promise.reject(new Error('the preference file is gone'));
      },
    },
    {
      name: 'a resource tree that cannot be made',
      step: 'files',
      reason: /资源目录创建失败: pelmo/,
      setUp: (p: NodePlatform) => {
        p.files.mkdir = () => Promise.reject(new Error('read-only file system'));
      },
    },
    {
      name: 'a broken database file',
      step: 'database',
      reason: /not a database/,
      setUp: (p: NodePlatform) => {
        const file = join(p.files.root, 'pelmo', 'database', 'tavio.db');
        // Nothing has laid out the resource tree yet, so the directory must be made before the
        // file can be put where the database will be opened.
        mkdirSync(dirname(file), { recursive: true });
        // Two pages of one repeated byte have no SQLite header, so the file exists but is refused
        // as a database.
        writeFileSync(file, Buffer.alloc(8192, 0xa5));
      },
    },
  ])('stops at $name, with the reason, before the root view', async ({ step, reason, setUp }) => {
    const root = newRoot();
    const p = createNodePlatform({ root });
    setUp(p);
    const shown = vi.fn();
    const outcome = await startApp(options(root, p, { showRootView: shown }));
    expect(outcome).toMatchObject({ ok: false, step });
    // The condition narrows the type, as only a failed outcome has a reason. A successful one
    // gives empty text, which matches none of the patterns.
    expect(outcome.ok ? '' : outcome.reason).toMatch(reason);
    expect(shown).not.toHaveBeenCalled();
    // The global state is registered after the database step, so none of these failures may leave
    // it behind.
    expect(tryFind(GlobalInfo)).toBeUndefined();
    // The other two steps come before the log file is opened, so only the database failure can be
    // looked for in it.
    if (step === 'database') expect(logOf(root)).toContain(`start-up stopped at database: `);
  });

  it('stops when showing the root view fails', async () => {
    const root = newRoot();
    const outcome = await startApp(
      options(root, createNodePlatform({ root }), {
        // An exception from the hook must come back as an outcome with its message as the reason,
        // not as a rejected promise.
        showRootView: () => {
          throw new Error('no root element');
        },
      }),
    );
    expect(outcome).toEqual({ ok: false, step: 'rootView', reason: 'no root element' });
  });

  it('registers the font and icon licences, read only when collected', async () => {
    const root = newRoot();
    const readAsset = vi.fn(async (path: string) => `licence at ${path}`);
    await startApp(options(root, createNodePlatform({ root }), { readAsset }));
    // Start-up registers how to get the texts without fetching them. The reader runs on
    // collection, and only for the font licence, since the icon licence is a constant in the code.
    expect(readAsset).not.toHaveBeenCalled();
    expect(await LicenseRegistry.collect()).toEqual([
      { packages: ['ZCOOL KuaiLe', 'Noto Sans SC'], text: 'licence at /assets/fonts/OFL.txt' },
      { packages: ['Font Awesome Free (brand icons)'], text: BRAND_MARKS_LICENSE },
    ]);
  });
});

describe('the log file', () => {
  it('holds every debug line from the tee on, one record each, and grows run after run', async () => {
    const root = newRoot();
    await startApp(options(root, createNodePlatform({ root })));
    await SqfliteDB.close();
    const first = logOf(root);
    const lines = first.split('\n');
    // The file ends with a line feed, so splitting leaves an empty last item. Taking it off checks
    // that ending and keeps it out of the pattern check below.
    expect(lines.pop()).toBe('');
    // Guards the loop after it, which would pass on an empty list.
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line).toMatch(RECORD);
    const messages = lines.map((l) => RECORD.exec(l)![2]);
    expect(messages).toContain('数据库连接初始化');
    expect(messages).toContain('初始化完成');
    // Printed to the console before the tee existed, and never through it.
    expect(first).not.toContain('文件类初始化');
    expect(first).not.toContain('目录创建');

    // The same root is started again after a reset, as a second run of the app would be; the log
    // of the first run must stay in front, unchanged.
    resetStartForTests();
    resetRegistry();
    await startApp(options(root, createNodePlatform({ root })));
    const second = logOf(root);
    expect(second.startsWith(first)).toBe(true);
    // Splitting on a text that occurs n times gives n + 1 parts, so two starts leave three parts
    // and the difference is 2.
    expect(second.split(' 数据库连接初始化\n').length - 1).toBe(2);
  });

  it('never holds a token, a password or an Authorization value', async () => {
    const root = newRoot();
    await startApp(options(root, createNodePlatform({ root })));
    // Three shapes are printed: JSON fields, a header line and a query-like pair. Start-up has to
    // come first, since it is what connects debugPrint to the log file.
    debugPrint('answer {"Access":"acc-123","Refresh":"ref-456"}');
    debugPrint('Authorization: acc-123');
    debugPrint('retry with password=hunter2&user=a');
    const log = logOf(root);
    for (const secret of ['acc-123', 'ref-456', 'hunter2']) expect(log).not.toContain(secret);
    // Shows that the line was written with its values masked and its keys kept; the checks above
    // would also pass if nothing had been logged.
    expect(log).toContain('answer {"Access":"***","Refresh":"***"}');
  });
});
