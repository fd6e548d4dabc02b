// The test-data seeding through the app's own server client in Node, against
// the stand-in server over loopback, signed in as an admin: the requests and
// the time of `loadBooks` with its defaults and with the review page's counts
// (the median of several runs, after a warm-up). Prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerHosts } from '../src/app_conf/server_hosts';
import { FileStorage } from '../src/common/data/file_storage/file_storage';
import { Credentials } from '../src/common/data/global/credentials';
import { GlobalInfo } from '../src/common/data/global/global_info';
import { UserData } from '../src/common/data/global/user_data';
import { SpUtil } from '../src/common/data/sp_util/sp_util';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { HttpUtil } from '../src/common/http/http_util';
import { connectUserSession } from '../src/common/http/user_session';
import { put } from '../src/common/registry';
import { DEFAULT_COUNTS, loadBooks, REVIEW_COUNTS, type LoadBooksCounts } from '../src/pages/admin_layer/quick/quick';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { startStandInServer } from '../tools/stand-in-server/server';
import type { SeedData } from '../tools/stand-in-server/state';

/**
 * The default of seven applies only while the variable is unset. An odd count leaves one true
 * middle time: index 3 of the seven sorted ones.
 */
const RUNS = Number(process.env.BENCH_SEEDING_RUNS ?? 7);

const seed: SeedData = {
  settings: { accessTokenTtlMs: 3_600_000 },
  accounts: [{ id: 1, account: 'admin', password: 'admin-pass', name: '管理员', isAdmin: true, isAuthor: true }],
  library: { books: [], tags: [{ type: 4, name: '异世界' }] },
};

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: of four times, index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The client's debug lines would mix with the one line this prints.
const log = console.log;
console.log = () => {};
const server = await startStandInServer({ port: 0, seed });
const root = mkdtempSync(join(tmpdir(), 'tavio-bench-seeding-'));
try {
  setPlatform(createNodePlatform({ root }));
  put(GlobalInfo, new GlobalInfo());
  ServerHosts.configure({ releaseHost: server.url, testHost: server.url });
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  await Credentials.load();
  connectUserSession();
  UserData.init();
  GlobalInfo.to.setConnected(true);
  if (!(await HttpUtil.signInByAccountPassword('admin', 'admin-pass'))) throw new Error('sign-in failed');

  const measure = async (counts: LoadBooksCounts) => {
    const times: number[] = [];
    let requests = 0;
    for (let i = 0; i < RUNS; i++) {
      // Emptied in place, because the server holds this same array; the length read after the run
      // then counts that run alone.
      server.requests.length = 0;
      const t0 = performance.now();
      const report = await loadBooks(counts);
      times.push(performance.now() - t0);
      if (!report.ok) throw new Error(`seeding failed: ${JSON.stringify(report.failures)}`);
      // Overwritten on every pass: the figure reported is the last run's count, while the time is
      // the median of all runs.
      requests = server.requests.length;
    }
    return { requests, ms: Math.round(median(times) * 10) / 10 };
  };
  // The one-book warm-up is neither timed nor counted. Nothing resets the server's library
  // afterwards, so each later run seeds on top of the earlier ones.
  await loadBooks({ ...DEFAULT_COUNTS, bookCount: 1 });
  const defaults = await measure(DEFAULT_COUNTS);
  const review = await measure(REVIEW_COUNTS);
  // Written straight to stdout, since `console.log` is still a no-op here and is restored only in
  // the `finally` block.
  process.stdout.write(
    `${JSON.stringify({
      bench: 'admin-seeding',
      runs: RUNS,
      defaultsRequests: defaults.requests,
      defaultsMs: defaults.ms,
      reviewRequests: review.requests,
      reviewMs: review.ms,
      targets: { defaultsMs: 600, reviewMs: 350 },
    })}\n`,
  );
} finally {
  console.log = log;
  // The database is closed before its root directory is removed, as an open file can block the
  // deletion on some systems; the retries cover handles that are released late.
  await SqfliteDB.close();
  await server.close();
  rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}
