// Editor figures for the 10,000-passage article of the codec benchmark (499
// branches, every passage on the shown path) kept as a local article, on the
// Node adapters. Prints one JSON line:
//   openMs:   the article row read, decoded, and laid out with its controllers
//   saveMs:   filing, encoding with the controllers' values, the row write and the book store
//   heapGrowthMB: heap after opening and saving, minus the heap before opening
//   bytes:    size of the serialised article
// Nothing is compressed: local bodies are stored raw.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodeArticle } from '../src/common/data/article/article_model';

import { newOfflineArticle, newOfflineBook } from '../src/common/data/offline_book/offline_book';
import { SpUtil } from '../src/common/data/sp_util/sp_util';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { StoredOfflineArticle } from '../src/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '../src/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { FileStorage } from '../src/common/data/file_storage/file_storage';
import { RegistryScope } from '../src/common/registry';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { PassageTextCtl } from '../src/services/read_core/novel/v1/edit_controllers';
import { WrittingData } from '../src/services/read_core/novel/v1/writting_data';
import { writterRender } from '../src/services/read_core/novel/v1/writting_layout';
import { saveArticleData } from '../src/services/read_core/novel/v1/writting_save';
import { buildArticle, PASSAGES } from './shared/prose_article';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 10) / 10;
const heap = () => {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
};

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tavio-bench-editor-'));
  try {
    setPlatform(createNodePlatform({ root }));
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    const bytes = encodeArticle(buildArticle());
    const book = newOfflineBook({ uuid: 'bench-book', bookType: 2n, title: '长书' });
    book.articles.push(newOfflineArticle('bench-article', '长文', 1, 0));
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: 'bench-article',
        bookUuid: book.uuid,
        title: '长文',
        wordCount: 0,
        data: '',
        bytesData: bytes,
      }),
    );
    const opens: number[] = [];
    const saves: number[] = [];
    let growth = 0;
    for (let r = 0; r < RUNS; r++) {
      const before = heap();
      let t = performance.now();
      const d = WrittingData.offline('bench-article', book);
      if ((await d.writterInitialOffline()) !== 0) throw new Error('the article did not open');
      writterRender(d, new RegistryScope());
      opens.push(performance.now() - t);
      // One edited passage, as after a little typing.
      (d.controllers.get(d.showChainCommponents[5]) as PassageTextCtl).text += '补一句。';
      t = performance.now();
      if (!(await saveArticleData(d))) throw new Error('the save failed');
      saves.push(performance.now() - t);
      growth = Math.max(growth, heap() - before);
    }
    console.log(
      JSON.stringify({
        bench: 'editor-model',
        passages: PASSAGES,
        bytes: bytes.length,
        openMs: round(median(opens)),
        saveMs: round(median(saves)),
        heapGrowthMB: round(growth / 1048576),
      }),
    );
  } finally {
    await SqfliteDB.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
