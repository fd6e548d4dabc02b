// Article codec figures for a 10,000-passage article with 499 branches (all
// passages on the walked path). Prints one JSON line; MB/s are of the
// serialised article's size.
//   decode:  bytes to the article and every chain's components read as items
//   walk:    the visible list from "head_choice" through the chosen choices
//   encode:  filing the visible list back and serialising what is saved
//   inflate: the zlib file through the host's zlib (Node's), and the core's own
// Same-run limits beside them:
//   stringFloor: a walk over the same bytes that only finds every string and
//                decodes it with one TextDecoder call each (no objects made);
//                the decode can beat it, as it turns valid UTF-8 into text
//                itself and makes one TextDecoder call for all passages
//   generic:     the message library's decoder for the article, then every
//                chain's components read as the app reads them
import { zlibSync } from 'fflate';
import { fromBinary } from '@bufbuild/protobuf';
import { ArticleModelSchema, ComponentType } from '../src/common/data/proto/models_pb';
import { articleFromBuffer, encodeArticle } from '../src/common/data/article/article_model';
import { fileVisibleList, readChains, walkChains } from '../src/common/data/article/article_walk';
import { readArticleBytes } from '../src/common/data/article/article_reader';
import { encodeArticleForSave } from '../src/common/data/article/article_writer';
import { inflateArticleFile, inflateZlib } from '../src/common/data/article/article_file';
import { nodeZlibInflater } from '../src/platform/node/zlib_inflater';

import { buildArticle, PASSAGES, PER_CHAIN } from './shared/prose_article';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

// Runs before the timed ones. The figures are of the compiled code: the
// optimising compiler finishes with the readers' and the writer's loops only
// after four to six runs, on its own thread, so with fewer the first timed
// runs (17-21 ms against 13-15 for a decode) moved the median by how busy the
// host was.
const WARM_UP = 10;

function time(runs: number, fn: () => void): number {
  for (let i = 0; i < WARM_UP; i++) fn();
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ts.push(performance.now() - t0);
  }
  return median(ts);
}

async function timeAsync(runs: number, fn: () => Promise<void>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await fn();
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ts.push(performance.now() - t0);
  }
  return median(ts);
}

const article = buildArticle();
const bytes = encodeArticle(article);
const file = zlibSync(bytes, { level: 6 });
const mb = bytes.length / 1e6;

const loaded = articleFromBuffer(bytes);
const chains = readChains(loaded);
const chosen = (b: string) => loaded.branchChoiceRecords[b];
const visible = walkChains(chains, chosen);
const passagesWalked = visible.filter((i) => i.kind === ComponentType.passageText).length;
if (passagesWalked !== PASSAGES) throw new Error(`walk reached ${passagesWalked} passages`);

// The floor: every string of the article found by a varint walk and decoded
// with TextDecoder, nothing else built.
const td = new TextDecoder('utf-8', { ignoreBOM: true });
function stringWalk(buf: Uint8Array): number {
  let chars = 0;
  const varint = (at: { pos: number }) => {
    let n = 0;
    for (let shift = 0; ; shift += 7) {
      const b = buf[at.pos++];
      n += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return n;
    }
  };
  // Message kinds: 0 article, 1 map entry of chains, 2 other map entry, 3 chain, 4 component, 5 passage, 6 other.
  const walk = (start: number, end: number, kind: number): void => {
    const at = { pos: start };
    let type = 0;
    while (at.pos < end) {
      const tag = varint(at);
      const no = tag >>> 3;
      if ((tag & 7) === 0) {
        const v = varint(at);
        if (kind === 4 && no === 1) type = v;
        continue;
      }
      const len = varint(at);
      const s = at.pos;
      at.pos += len;
      if (kind === 0) {
        if (no === 5) walk(s, s + len, 1);
        else if (no === 2 || no === 6) walk(s, s + len, 2);
        else chars += td.decode(buf.subarray(s, s + len)).length;
      } else if (kind === 1) {
        if (no === 2) walk(s, s + len, 3);
        else chars += td.decode(buf.subarray(s, s + len)).length;
      } else if (kind === 3 && no === 2) walk(s, s + len, 4);
      else if (kind === 4 && no === 3) walk(s, s + len, type === ComponentType.passageText ? 5 : 6);
      else if (kind !== 6) chars += td.decode(buf.subarray(s, s + len)).length;
    }
  };
  walk(0, buf.length, 0);
  return chars;
}
if (stringWalk(bytes) === 0) throw new Error('the string walk found no text');

const decodeMs = time(15, () => readArticleBytes(bytes));
const stringFloorMs = time(15, () => stringWalk(bytes));
const genericDecodeMs = time(15, () => readChains(fromBinary(ArticleModelSchema, bytes)));
const walkMs = time(50, () => walkChains(chains, chosen));
const encodeMs = time(15, () => {
  const filed = new Map(chains);
  const records = { ...loaded.branchChoiceRecords };
  fileVisibleList(visible, filed, records);
  encodeArticleForSave(
    {
      chains: filed,
      showTextModelMap: loaded.showTextModelMap,
      startPs: loaded.startPs,
      endPs: loaded.endPs,
      hidePrevNextBtn: false,
      branchChoiceRecords: records,
    },
    loaded,
  );
});
// The app inflates with the host's zlib (Node's here); the core's own is the fallback.
const inflateMs = await timeAsync(15, async () => {
  const r = await inflateArticleFile(file, undefined, nodeZlibInflater);
  if (!r.ok) throw new Error(r.error.message);
});
const coreInflateMs = time(15, () => {
  const r = inflateZlib(file);
  if (!r.ok) throw new Error(r.error.message);
});

const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;
console.log(
  JSON.stringify({
    bench: 'article-codec',
    passages: PASSAGES,
    branches: PASSAGES / PER_CHAIN - 1,
    articleBytes: bytes.length,
    fileBytes: file.length,
    decodeMBps: round(mb / (decodeMs / 1000)),
    stringFloorMBps: round(mb / (stringFloorMs / 1000)),
    genericDecodeMBps: round(mb / (genericDecodeMs / 1000)),
    walkMBps: round(mb / (walkMs / 1000)),
    encodeMBps: round(mb / (encodeMs / 1000)),
    inflateMBps: round(mb / (inflateMs / 1000)),
    coreInflateMBps: round(mb / (coreInflateMs / 1000)),
    walkMs: round(walkMs, 3),
    decodeMs: round(decodeMs, 2),
    encodeMs: round(encodeMs, 2),
    inflateMs: round(inflateMs, 2),
    targets: { decodeMBps: 150, encodeMBps: 200 },
  }),
);
