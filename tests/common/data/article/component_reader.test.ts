/*
 * Holds the fast component reader to the message library's results. readPlainMessage either
 * returns a message, which must strictly equal the library's, or returns null to leave the bytes
 * to the generic decoder. One table lists input it must read itself, the other input it must
 * decline, and generic supplies the expected result for both. The same tables then run through
 * readComponent, where the two paths meet, and the first one also seeds random mutations that look
 * for disagreements nobody listed.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import {
  ArticleJumpersModelSchema,
  BranchChoiceModelSchema,
  BranchModelSchema,
  ComponentType,
  FloatingNotesModelSchema,
  ImageURLModelSchema,
  type FloatingNoteChipType,
  LinkModelSchema,
  NarratorModelSchema,
  ShowTextModelSchema,
  SoundURLModelSchema,
} from '@/common/data/proto/models_pb';
import { readPlainMessage } from '@/common/data/article/component_reader';
import { readComponent } from '@/common/data/article/component_item';
import { newComponent } from '@/common/data/article/article_model';
import { hex, toHex } from './article_builders';

const MAX_U64 = 2n ** 64n - 1n;

/**
 * Input the fast reader must handle itself, odd values included. A colour of 0xffbbdefb does not
 * fit a signed 32-bit number, and the book id 2^53 + 1 does not fit a double, so either would be
 * altered on the way through a plain number.
 */
const plainCases: { name: string; schema: DescMessage; bytes: Uint8Array }[] = [
  { name: 'an empty picture', schema: ImageURLModelSchema, bytes: new Uint8Array(0) },
  {
    name: 'a picture',
    schema: ImageURLModelSchema,
    bytes: toBinary(ImageURLModelSchema, create(ImageURLModelSchema, { url: 'https://img.example/封面.jpg' })),
  },
  { name: 'a sound whose address is malformed UTF-8', schema: SoundURLModelSchema, bytes: hex('0a 04 61 ff e4 b8') },
  {
    name: 'a narrator with negative and large colours',
    schema: NarratorModelSchema,
    bytes: toBinary(
      NarratorModelSchema,
      create(NarratorModelSchema, { backgroundColor: -1n, wordColor: 0xffbbdefbn, narrator: '旁白' }),
    ),
  },
  {
    name: 'a narrator with the extreme 64-bit values',
    schema: NarratorModelSchema,
    bytes: toBinary(
      NarratorModelSchema,
      create(NarratorModelSchema, { backgroundColor: -(2n ** 63n), wordColor: 2n ** 63n - 1n }),
    ),
  },
  {
    name: 'a branch with choices',
    schema: BranchModelSchema,
    bytes: toBinary(
      BranchModelSchema,
      create(BranchModelSchema, {
        branchUUID: 'branch:1',
        backgroundColor: 0xffbbdefbn,
        wordColor: 0xff000000n,
        choices: [
          { choiceUUID: 'choice:a', text: '继续' },
          { choiceUUID: '', text: '' },
        ],
        showType: 2n,
      }),
    ),
  },
  // branchUUID "x", a choice, branchUUID "y", another choice: the last text wins, choices add up.
  {
    name: 'a field given twice and choices between',
    schema: BranchModelSchema,
    bytes: hex('0a 01 78 22 03 0a 01 61 0a 01 79 22 00'),
  },
  {
    name: 'notes with an open enum value no name has, and a negative one',
    schema: FloatingNotesModelSchema,
    bytes: toBinary(
      FloatingNotesModelSchema,
      create(FloatingNotesModelSchema, {
        uuid: 'n',
        notes: [
          { chipType: 99 as FloatingNoteChipType, customChip: '注', text: '说明' },
          { chipType: -2 as FloatingNoteChipType, text: 'x' },
        ],
      }),
    ),
  },
  {
    name: 'a link with the largest book id',
    schema: LinkModelSchema,
    bytes: toBinary(
      LinkModelSchema,
      create(LinkModelSchema, {
        linkShowType: 1,
        linkPresetType: 19,
        title: 't',
        link: 'https://a.example',
        BookID: MAX_U64,
      }),
    ),
  },
  {
    name: 'article jumpers',
    schema: ArticleJumpersModelSchema,
    bytes: toBinary(
      ArticleJumpersModelSchema,
      create(ArticleJumpersModelSchema, {
        uuid: 'j',
        showType: 1,
        jumpers: [
          { jumperType: 3, text: '下一章', articleID: 12n, articleUUID: 'a', bookID: 2n ** 53n + 1n, bookUUID: 'b' },
        ],
      }),
    ),
  },
  // A varint of ten bytes whose last byte holds more than bit 63: the library keeps the low 64 bits.
  { name: 'an over-wide ten-byte varint', schema: NarratorModelSchema, bytes: hex('08 ffffffffffffffffff7f') },
];

/**
 * Declining does not mean the input is bad. The library reads an unknown field, or a length of 1
 * padded to five bytes, but the fast reader still has to answer null. In the last case there are
 * no bytes at all, so the schema alone decides.
 */
const fallbackCases: { name: string; schema: DescMessage; bytes: Uint8Array }[] = [
  { name: 'an unknown field', schema: ImageURLModelSchema, bytes: hex('0a 01 61 48 01') },
  { name: 'a text field read as a varint', schema: ImageURLModelSchema, bytes: hex('08 03 61 62 63') },
  { name: 'a colour field with a length', schema: NarratorModelSchema, bytes: hex('0a 00') },
  { name: 'a two-byte tag for field 1', schema: ImageURLModelSchema, bytes: hex('8a 00 01 61') },
  { name: 'a length of five bytes', schema: ImageURLModelSchema, bytes: hex('0a 81 80 80 80 00 61') },
  { name: 'an eleven-byte varint', schema: NarratorModelSchema, bytes: hex('08 ffffffffffffffffffff01') },
  { name: 'a text past the end', schema: ImageURLModelSchema, bytes: hex('0a 05 61') },
  { name: 'a varint cut by the end', schema: NarratorModelSchema, bytes: hex('08 ff') },
  // The choice's text runs past the choice into the branch's next field, which the library reads on.
  { name: 'a choice field running past its choice', schema: BranchModelSchema, bytes: hex('22 02 12 03 0a 01 78') },
  { name: 'a group', schema: ImageURLModelSchema, bytes: hex('0b 0c') },
  { name: 'field number 0', schema: ImageURLModelSchema, bytes: hex('02 00') },
  { name: 'a message type with a map or a bool', schema: ShowTextModelSchema, bytes: new Uint8Array(0) },
];

/** What the message library reads, or its error message. */
function generic(schema: DescMessage, bytes: Uint8Array): unknown {
  // Failure comes back as a string and success as an object, so callers can tell them apart with
  // typeof and compare either one directly.
  try {
    return fromBinary(schema, bytes);
  } catch (e) {
    return (e as Error).message;
  }
}

describe('component messages read without the generic decoder', () => {
  it.each(plainCases)('$name: the message the library reads', ({ schema, bytes }) => {
    const fast = readPlainMessage(schema, bytes);
    expect(fast).not.toBeNull();
    // Strict equality also looks at object types and at keys set to undefined, so a message that
    // merely has the same field values can still fail.
    expect(fast).toStrictEqual(generic(schema, bytes));
  });

  it.each(fallbackCases)('$name: left to the generic decoder', ({ schema, bytes }) => {
    // Malformed bytes must give null too, not an exception: raising the error is left to the
    // library.
    expect(readPlainMessage(schema, bytes)).toBeNull();
  });

  it('gives every message lists of its own', () => {
    const bytes = plainCases.find((c) => c.name === 'a branch with choices')!.bytes;
    const first = readPlainMessage(BranchModelSchema, bytes) as MessageShape<typeof BranchModelSchema>;
    const second = readPlainMessage(BranchModelSchema, bytes) as MessageShape<typeof BranchModelSchema>;
    const empty = readPlainMessage(BranchModelSchema, new Uint8Array(0)) as MessageShape<typeof BranchModelSchema>;
    expect(first.choices).not.toBe(second.choices);
    // The push comes after all three reads. A list shared between messages would then show three
    // choices in the second, or one in the message read from no bytes.
    first.choices.push(create(BranchChoiceModelSchema));
    expect(second.choices).toHaveLength(2);
    expect(empty.choices).toEqual([]);
    expect(readPlainMessage(BranchModelSchema, new Uint8Array(0))).toStrictEqual(create(BranchModelSchema));
  });

  it('reads a component item as the library does, unknown fields and malformed bytes included', () => {
    const kinds = new Map<DescMessage, ComponentType>([
      [ImageURLModelSchema, ComponentType.imageUrl],
      [SoundURLModelSchema, ComponentType.soundUrl],
      [NarratorModelSchema, ComponentType.narrator],
      [BranchModelSchema, ComponentType.branch],
    ]);
    for (const { schema, bytes } of [...plainCases, ...fallbackCases]) {
      const kind = kinds.get(schema);
      // Links, notes, jumpers and show-text have no entry in the map above, so their cases are
      // skipped here.
      if (kind === undefined) continue;
      const item = readComponent(newComponent(kind, bytes));
      const expected = generic(schema, bytes);
      // When the kind is not the expected one, the && yields false instead of a value, and the
      // comparison fails. The kind checks also narrow the type so that error and model can be
      // accessed.
      if (typeof expected === 'string') expect(item.kind === 'invalid' && item.error).toBe(expected);
      else expect(item.kind !== 'unknown' && item.kind !== 'invalid' && item.model).toStrictEqual(expected);
    }
  });

  it('answers like the library whenever it answers, for mutated messages', () => {
    let seed = 5;
    const rand = (n: number) => {
      // A fixed seed makes each run try the same mutations. Math.imul keeps the product to 32
      // bits, and the shift drops the low bits, which repeat soonest in such a generator. The
      // first draw turns 5 into 1222621274, shifted to 4775864; modulo the ten bases that is 4,
      // the branch with choices.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const seen = { read: 0, left: 0 };
    // With at least five bytes, three deletions still leave two, so rand is never asked for a
    // position in an empty list.
    const bases = plainCases.filter((c) => c.bytes.length > 4);
    for (let i = 0; i < 4000; i++) {
      const { schema, bytes } = bases[rand(bases.length)];
      const m = Array.from(bytes);
      // One to three edits, each of which overwrites, deletes or inserts a byte at a position that
      // exists at that moment.
      for (let k = 1 + rand(3); k > 0; k--) {
        const at = rand(m.length);
        const op = rand(3);
        if (op === 0) m[at] = rand(256);
        else if (op === 1) m.splice(at, 1);
        else m.splice(at, 0, rand(256));
      }
      const mutated = Uint8Array.from(m);
      const fast = readPlainMessage(schema, mutated);
      // Null is accepted without a check, but an answer must match. If the library fails, generic
      // returns a string, so answering where the library throws fails too. The hex in the message
      // lets the input be replayed.
      if (fast) expect(fast, toHex(mutated)).toStrictEqual(generic(schema, mutated));
      seen[fast ? 'read' : 'left']++;
    }
    // Both outcomes are reached often enough to mean something.
    expect(seen.read).toBeGreaterThan(500);
    expect(seen.left).toBeGreaterThan(500);
  });
});
