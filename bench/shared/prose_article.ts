// The benchmarks' article: 10,000 passages of deterministic prose-shaped text in
// chains of 20, each chain ending in a branch whose second choice holds one
// picture; every passage lies on the path the recorded choices walk.
import { toBinary } from '@bufbuild/protobuf';
import {
  BranchModelSchema,
  ComponentType,
  ImageURLModelSchema,
  PassageTextModelSchema,
} from '../../src/common/data/proto/models_pb';
import {
  HEAD_CHOICE,
  newArticleModel,
  newChoiceChain,
  newComponent,
} from '../../src/common/data/article/article_model';
import {
  newBranchChoiceModel,
  newBranchModel,
  newImageURLModel,
  newPassageTextModel,
} from '../../src/common/data/article/components/component_models';

export const PASSAGES = 10_000;
export const PER_CHAIN = 20;

// Deterministic text shaped like prose: Zipf-distributed words of one to three
// characters, sentences with punctuation, passages of one to three lines.
let seed = 12345;
/**
 * Every draw advances the one module-level seed, so the text depends on the order of calls: the
 * word list draws first, at module load, then the passages. An extra draw changes all text after
 * it, and a second buildArticle call in the same module continues the sequence instead of
 * repeating the first article. The final `>>> 0` makes the value unsigned, which keeps the result
 * in [0, 1).
 */
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * Returns a sampler of indexes 0 to n - 1 where index i has weight 1 / (i + 1). For n = 3 the
 * cumulative table is about 0.545, 0.818, 1, so a draw of 0.6 gives index 1.
 */
function zipf(n: number): () => number {
  const cdf: number[] = [];
  let total = 0;
  for (let i = 0; i < n; i++) total += 1 / (i + 1);
  let acc = 0;
  for (let i = 0; i < n; i++) cdf.push((acc += 1 / (i + 1) / total));
  return () => {
    const r = rand();
    // Binary search for the first entry not below r. Since hi starts at the last index, a final
    // sum rounded slightly under 1 still gives a valid index.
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
/**
 * 7919 and 20000 share no factor, so the 2500 characters are all distinct.
 */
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
  // The loop's initialiser draws the count once, here 1 to 3 lines.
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

export function buildArticle() {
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
    // The last of the 500 chains gets no branch, which ends the path.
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
      // Records the first choice, so the path goes on to the next main chain and bypasses the
      // picture.
      records.push([branchUUID, next]);
      chains.push([key, newChoiceChain(key, datas)]);
      // The next chain must be stored under the id this branch's first choice names.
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
