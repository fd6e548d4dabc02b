// The records exchanged with the bridge library, laid out for 64-bit
// little-endian machines (x86-64, AArch64): natural alignment, 8-byte pointers.
import koffi from 'koffi';
import type { BridgeCallbackId, QueryBooksRetData, SteamUGCDetailsData } from '../../ports';
import { readNativeText, u64 } from './native_text';

export const UPDATE_ITEM_PARAMS_SIZE = 120;

/** Where each field of the item update record lies; the gaps at 44 and 81 and the last 8 bytes stay zero. */
export const UPDATE_ITEM_OFFSETS = {
  publishedFileId: 0,
  text1: 8,
  text2: 16,
  text3: 24,
  text4: 32,
  visibility: 40,
  tags: 48,
  tagCount: 56,
  keyValueCount: 60,
  keys: 64,
  values: 72,
  flag: 80,
  text5: 88,
  text6: 96,
  text7: 104,
  reserved: 112,
} as const;

let declared: ReturnType<typeof declare> | null = null;

function declare() {
  // Passed by value as its 120 bytes, 8-byte aligned like the record; the
  // fields are written at UPDATE_ITEM_OFFSETS. Converting a koffi struct of
  // named fields costs several times more per call.
  const updateItemParams = koffi.struct({
    bytes: [8, koffi.array('uint8_t', UPDATE_ITEM_PARAMS_SIZE)],
  });
  const queryBooksRet = koffi.struct({
    result: 'int32_t',
    unread4: 'uint32_t',
    counter1: 'uint32_t',
    count: 'uint32_t',
    counter3: 'uint32_t',
    gap20: 'uint32_t',
    details: 'void *',
  });
  // Bool arguments are taken as bytes: any non-zero byte is true. The types are
  // anonymous: koffi refuses a name declared twice, as a second load of this module would.
  const protos = {
    resultItem: koffi.proto('void', ['int32_t', 'uint64_t']),
    resultItemLegal: koffi.proto('void', ['int32_t', 'uint64_t', 'uint8_t']),
    query: koffi.proto('void', [queryBooksRet]),
    download: koffi.proto('void', ['uint8_t', 'uint64_t', 'uint8_t']),
    appItem: koffi.proto('void', ['uint32_t', 'uint64_t']),
    microTxn: koffi.proto('void', ['uint32_t', 'uint64_t', 'uint8_t']),
    userInfo: koffi.proto('void', ['uint64_t', 'int32_t']),
  };
  return { updateItemParams, queryBooksRet, protos };
}

export function types() {
  declared ??= declare();
  return declared;
}

export const DETAILS_SIZE = 200;

export interface NativeQueryBooksRet {
  result: number;
  counter1: number;
  count: number;
  counter3: number;
  details: bigint | null;
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function pointerAt(view: DataView, offset: number): bigint | null {
  const p = view.getBigUint64(offset, littleEndian);
  return p === 0n ? null : p;
}

/** Copies the pointers of an array of `count` text pointers. */
function pointerArray(ptr: bigint | null, count: number, stride: number): DataView | null {
  if (count === 0) return null;
  if (ptr === null) throw new Error('a non-empty list has a null pointer');
  const bytes = new Uint8Array(koffi.view(ptr, count * stride)).slice();
  return new DataView(bytes.buffer);
}

/** The program-side copy of one details record, read from its 200 bytes. */
export function detailsFromNative(view: DataView, base: number, onDebug: (line: string) => void): SteamUGCDetailsData {
  const title = readNativeText(pointerAt(view, base + 24), 'a Workshop title');
  const out: SteamUGCDetailsData = {
    m_nPublishedFileId: view.getBigUint64(base, littleEndian),
    m_rgchTitle: title,
    text2: readNativeText(pointerAt(view, base + 32), 'a Workshop text'),
    text3: readNativeText(pointerAt(view, base + 40), 'a Workshop text'),
    tagCount: 0,
    tags: [],
    keyValueCount: 0,
    keyValueTags: new Map(),
    metadata: '',
  };
  for (const offset of [80, 104, 120]) readNativeText(pointerAt(view, base + offset), 'a Workshop text');
  if (view.getUint8(base + 192) !== 0) out.metadata = readNativeText(pointerAt(view, base + 184), 'Workshop metadata');
  else onDebug(`getMetaData Failed. m_rgchTitle=${title}`);
  out.tagCount = view.getUint32(base + 152, littleEndian);
  const tags = pointerArray(pointerAt(view, base + 160), out.tagCount, 8);
  for (let i = 0; i < out.tagCount; i++) out.tags.push(readNativeText(pointerAt(tags!, i * 8), 'a Workshop tag'));
  out.keyValueCount = view.getUint32(base + 168, littleEndian);
  const pairs = pointerArray(pointerAt(view, base + 176), out.keyValueCount, 16);
  for (let i = 0; i < out.keyValueCount; i++) {
    const key = readNativeText(pointerAt(pairs!, i * 16), 'a Workshop key');
    out.keyValueTags.set(key, readNativeText(pointerAt(pairs!, i * 16 + 8), 'a Workshop value'));
  }
  return out;
}

/** The program-side copy of a query answer; runs inside the callback, while the memory is valid. */
export function queryFromNative(answer: NativeQueryBooksRet, onDebug: (line: string) => void): QueryBooksRetData {
  const out: QueryBooksRetData = {
    result: answer.result,
    counter1: answer.counter1,
    count: answer.count,
    counter3: answer.counter3,
    items: [],
  };
  if (answer.count === 0) return out;
  const details = u64(answer.details ?? 0n);
  if (details === 0n) throw new Error('a query answer with records has a null record array');
  const bytes = new Uint8Array(koffi.view(details, answer.count * DETAILS_SIZE)).slice();
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < answer.count; i++) out.items.push(detailsFromNative(view, i * DETAILS_SIZE, onDebug));
  return out;
}

/** Which entry registers each callback id, and with which callback type. */
export const ENTRY_OF: Record<BridgeCallbackId, { entry: string; proto: keyof ReturnType<typeof types>['protos'] }> = {
  1: { entry: 'VTQ_SetHostFunc_0', proto: 'resultItem' },
  2: { entry: 'VTQ_SetHostFunc_0', proto: 'resultItem' },
  3: { entry: 'VTQ_SetHostFunc_0', proto: 'resultItem' },
  10: { entry: 'VTQ_SetHostFunc_1', proto: 'resultItemLegal' },
  11: { entry: 'VTQ_SetHostFunc_1', proto: 'resultItemLegal' },
  31: { entry: 'VTQ_SetHostFunc_3', proto: 'query' },
  41: { entry: 'VTQ_SetHostFunc_4', proto: 'download' },
  51: { entry: 'VTQ_SetHostFunc_5', proto: 'appItem' },
  52: { entry: 'VTQ_SetHostFunc_5', proto: 'appItem' },
  53: { entry: 'VTQ_SetHostFunc_5', proto: 'appItem' },
  61: { entry: 'VTQ_SetHostFunc_6', proto: 'query' },
  71: { entry: 'VTQ_SetHostFunc_7', proto: 'microTxn' },
  81: { entry: 'VTQ_SetHostFunc_8', proto: 'userInfo' },
};
