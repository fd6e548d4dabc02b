// Small builders for article tests: chains written as short labels.
//   'p:text'            a passage
//   'b:id:c1,c2'        a branch "branch:id" with choices "choice:c1", "choice:c2"
//   'b:id:'             a branch without choices
import { toBinary } from '@bufbuild/protobuf';
import {
  BranchModelSchema,
  ComponentType,
  PassageTextModelSchema,
  type ArticleModel,
  type Component,
} from '@/common/data/proto/models_pb';
import { newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { itemOf, type ComponentItem } from '@/common/data/article/component_item';
import type { ChainMap } from '@/common/data/article/article_walk';
import {
  newBranchChoiceModel,
  newBranchModel,
  newPassageTextModel,
} from '@/common/data/article/components/component_models';

export const branchId = (id: string) => `branch:${id}`;
export const choiceId = (id: string) => `choice:${id}`;

/** A chain key as written in tables: 'head' is "head_choice", anything else a choice. */
export const chainKey = (k: string) => (k === 'head' ? 'head_choice' : choiceId(k));

export function item(label: string): ComponentItem {
  const [kind, id, rest] = label.split(':');
  if (kind === 'p') return itemOf(ComponentType.passageText, newPassageTextModel(id));
  if (kind === 'b') {
    const choices = (rest ?? '')
      .split(',')
      .filter((c) => c !== '')
      .map((c) => newBranchChoiceModel(choiceId(c), c));
    return itemOf(ComponentType.branch, newBranchModel(branchId(id), 0xffbbdefb, 0xff000000, choices, 0));
  }
  throw new Error(`bad label ${label}`);
}

export function chainsOf(layout: Record<string, string[]>): ChainMap {
  const m: ChainMap = new Map();
  for (const [k, labels] of Object.entries(layout)) m.set(chainKey(k), labels.map(item));
  return m;
}

/** The label of an item, for comparing lists. */
export function label(i: ComponentItem): string {
  if (i.kind === ComponentType.passageText) return `p:${i.model.text}`;
  if (i.kind === ComponentType.branch) {
    const id = i.model.branchUUID.replace(/^branch:/, '');
    return `b:${id}:${i.model.choices.map((c) => c.choiceUUID.replace(/^choice:/, '')).join(',')}`;
  }
  return i.kind === 'unknown' || i.kind === 'invalid' ? i.kind : `kind${i.kind}`;
}

export const labels = (items: ComponentItem[]) => items.map(label);

export function chainLabels(chains: ChainMap): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [k, v] of chains) out[k === 'head_choice' ? 'head' : k.replace(/^choice:/, '')] = labels(v);
  return out;
}

/** Branch records as written in tables: { id: choice } for "branch:id" -> "choice:choice". */
export function recordsOf(layout: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [b, c] of Object.entries(layout)) out[branchId(b)] = choiceId(c);
  return out;
}

export function passageComponent(text: string, bind?: string): Component {
  return newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(text, bind)));
}

export function branchComponent(id: string, choices: string[]): Component {
  const model = newBranchModel(
    branchId(id),
    0xffbbdefb,
    0xff000000,
    choices.map((c) => newBranchChoiceModel(choiceId(c), c)),
    0,
  );
  return newComponent(ComponentType.branch, toBinary(BranchModelSchema, model));
}

/** An article of passages and branches from a chain layout, components in the byte form. */
export function articleOf(layout: Record<string, string[]>, records: Record<string, string> = {}): ArticleModel {
  const chains: [string, ReturnType<typeof newChoiceChain>][] = Object.entries(layout).map(([k, ls]) => [
    chainKey(k),
    newChoiceChain(
      chainKey(k),
      ls.map((l) => {
        const [kind, id, rest] = l.split(':');
        return kind === 'p' ? passageComponent(id) : branchComponent(id, (rest ?? '').split(',').filter(Boolean));
      }),
    ),
  ]);
  return newArticleModel({ choiceChains: chains, branchChoiceRecords: recordsOf(records) });
}

/** A text form of bytes: one UTF-16 code unit per byte. */
export function toTextForm(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

export const hex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
export const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** Ids "prefix:1", "prefix:2", ... for the factories that make identifiers. */
export function counterIds(): (prefix: string) => string {
  let n = 0;
  return (prefix) => `${prefix}:${++n}`;
}

function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
  return out;
}

/** A length-delimited field: its tag byte, the length and the content. */
export function lengthField(tag: number, content: Uint8Array): Uint8Array {
  const head = [tag, ...varint(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head);
  out.set(content, head.length);
  return out;
}

/** `unit` written `times` times in a row. */
export function repeated(unit: number[], times: number): Uint8Array {
  const out = new Uint8Array(unit.length * times);
  if (out.length === 0) return out;
  out.set(unit);
  // Doubling copies: a few dozen calls however many times.
  for (let filled = unit.length; filled < out.length; filled *= 2) {
    out.copyWithin(filled, 0, Math.min(filled, out.length - filled));
  }
  return out;
}

/** The "head_choice" chain holding `chainContent` after its choice id, as article bytes. */
export function headChainArticle(chainContent: Uint8Array): Uint8Array {
  const key = hex('0a 0b 686561645f63686f696365');
  const chain = new Uint8Array(key.length + chainContent.length);
  chain.set(key);
  chain.set(chainContent, key.length);
  const value = lengthField(0x12, chain);
  const entry = new Uint8Array(key.length + value.length);
  entry.set(key);
  entry.set(value, key.length);
  return lengthField(0x2a, entry);
}

/** Articles just past each of the reader's limits, with the word their refusal names. */
export function articlesPastLimits(limits: {
  components: number;
  chains: number;
  entries: number;
  fields: number;
}): { name: string; bytes: Uint8Array; what: string }[] {
  // A branch component whose message holds `n` empty choices.
  const branch = (n: number) => {
    const message = lengthField(0x1a, repeated([0x22, 0x00], n));
    const component = new Uint8Array(2 + message.length);
    component.set([0x08, 0x04]);
    component.set(message, 2);
    return lengthField(0x12, component);
  };
  return [
    {
      name: 'one more empty component than allowed',
      bytes: headChainArticle(repeated([0x12, 0x00], limits.components + 1)),
      what: 'components',
    },
    { name: 'one more chain entry than allowed', bytes: repeated([0x2a, 0x00], limits.chains + 1), what: 'chains' },
    { name: 'one more branch record than allowed', bytes: repeated([0x32, 0x00], limits.entries + 1), what: 'entries' },
    {
      name: 'one more unknown top-level field than allowed',
      bytes: repeated([0x08, 0x00], limits.fields + 1),
      what: 'fields',
    },
    {
      name: 'a branch with one more choice than allowed',
      bytes: headChainArticle(branch(limits.fields + 1)),
      what: 'fields',
    },
  ];
}
