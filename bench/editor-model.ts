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
import { toBinary } from '@bufbuild/protobuf';
import {
  BranchModelSchema,
  ComponentType,
  ImageURLModelSchema,
  PassageTextModelSchema,
} from '../src/common/data/proto/models_pb';
import {
  encodeArticle,
  HEAD_CHOICE,
  newArticleModel,
  newChoiceChain,
  newComponent,
} from '../src/common/data/article/article_model';
import {
  newBranchChoiceModel,
  newBranchModel,
  newImageURLModel,
  newPassageTextModel,
} from '../src/common/data/article/components/component_models';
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
const PASSAGES = 10_000;
const PER_CHAIN = 20;

// Deterministic text shaped like prose: Zipf-distributed words of one to three
// characters, sentences with punctuation, passages of one to three lines.
let seed = 12345;
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
function zipf(n: number): () => number {
  const cdf: number[] = [];
  let total = 0;
  for (let i = 0; i < n; i++) total += 1 / (i + 1);
  let acc = 0;
  for (let i = 0; i < n; i++) cdf.push((acc += 1 / (i + 1) / total));
  return () => {
    const r = rand();
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (cdf[m] < r) lo = m + 1;
      else hi = m;
    }
    return lo;
  };
}
const chars = Array.from({ length: 2500 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000)));
const pickChar = zipf(chars.length);
const words = Array.from({ length: 8000 }, () => {
  let w = '';
  for (let k = 1 + Math.floor(rand() * 3); k > 0; k--) w += chars[pickChar()];
  return w;
});
const pickWord = zipf(words.length);
function passageText(): string {
  const lines: string[] = [];
  for (let l = 1 + Math.floor(rand() * 3); l > 0; l--) {
    let s = '';
    for (let sentences = 1 + Math.floor(rand() * 3); sentences > 0; sentences--) {
      for (let n = 4 + Math.floor(rand() * 14); n > 0; n--) s += words[pickWord()];
      s += '，。！？'[Math.floor(rand() * 4)];
    }
    lines.push(s);
  }
  return lines.join('\n');
}

function buildArticle() {
  const chains: [string, ReturnType<typeof newChoiceChain>][] = [];
  const records: [string, string][] = [];
  const chainCount = PASSAGES / PER_CHAIN;
  let key = HEAD_CHOICE;
  for (let c = 0; c < chainCount; c++) {
    const datas = [];
    for (let p = 0; p < PER_CHAIN; p++) {
      datas.push(
        newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(passageText()))),
      );
    }
    if (c < chainCount - 1) {
      const next = `choice:main-${c}`;
      const other = `choice:side-${c}`;
      const branchUUID = `branch:${c}`;
      const branch = newBranchModel(
        branchUUID,
        0xffbbdefb,
        0xff000000,
        [newBranchChoiceModel(next, '继续'), newBranchChoiceModel(other, '另一条路')],
        0,
      );
      datas.push(newComponent(ComponentType.branch, toBinary(BranchModelSchema, branch)));
      chains.push([
        other,
        newChoiceChain(other, [
          newComponent(
            ComponentType.imageUrl,
            toBinary(ImageURLModelSchema, newImageURLModel(`https://img.example/${c}.jpg`)),
          ),
        ]),
      ]);
      records.push([branchUUID, next]);
      chains.push([key, newChoiceChain(key, datas)]);
      key = next;
    } else {
      chains.push([key, newChoiceChain(key, datas)]);
    }
  }
  return newArticleModel({
    choiceChains: chains,
    branchChoiceRecords: records,
    startPs: '章前提要',
    endPs: '章末的话',
  });
}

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
