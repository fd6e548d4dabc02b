// The browser side of bench/works-server.ts: each run is one page load over
// emptied stores, signed in against the stand-in server the page was built
// for. The driver calls window.worksServerBench.run().
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { deleteDatabase } from '@/platform/browser/idb';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { bootSignedIn, bulkDownloadAndCopy } from '../shared/works_server_work';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Empties the origin's storage. */
async function wipe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    // The last page's database worker may still be letting go of its files.
    for (let attempt = 0; ; attempt++) {
      try {
        await root.removeEntry(name, { recursive: true });
        break;
      } catch (e) {
        if (attempt >= 50) throw e;
        await sleep(100);
      }
    }
  }
  await deleteDatabase('tavio-preferences');
}

async function run(): Promise<Record<string, number>> {
  console.log = () => undefined;
  await wipe();
  setPlatform(await createBrowserPlatform());
  try {
    await bootSignedIn();
    return await bulkDownloadAndCopy();
  } finally {
    await SqfliteDB.close();
  }
}

(window as unknown as { worksServerBench: unknown }).worksServerBench = { run };
