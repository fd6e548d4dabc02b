// The loopback socket between the desktop edition's page and its host. The
// page sends typed frames that the host checks field by field; 64-bit values
// travel as decimal text. The host chooses every file path itself.
import { BridgeError, type BridgeCallbackId, type NativeBridge, type UpdateItemRecord } from '../ports';

export const BRIDGE_PATH = '/bridge';
/** The largest frame the host accepts from the page. */
export const MAX_FRAME_BYTES = 256 * 1024;
/** The largest book package the host reads out of an installed item (the importer's own limit). */
export const WORKSHOP_PACKAGE_LIMIT = 512 * 1024 * 1024;
/** Routes of the Workshop files: GET an installed item's package, PUT an item's upload content. */
export const WORKSHOP_PACKAGE_PATH = '/workshop/package/';
export const WORKSHOP_CONTENT_PATH = '/workshop/content/';
/** The header that carries the launch secret on those routes, and the one naming the package file. */
export const SECRET_HEADER = 'x-tavio-secret';
export const FILE_NAME_HEADER = 'x-tavio-file-name';

/** Where the page keeps the launch secret once it has left the address bar. */
export const SECRET_STORAGE_KEY = 'tavio.desktop.secret';
/** The fragment parameter that carries the secret at launch. */
export const SECRET_PARAM = 'k';

export const CLOSE_CODES = {
  badSecret: 4001,
  busy: 4002,
  badFrame: 4003,
  tooBig: 1009,
} as const;

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/** The most frames one batch frame carries, either way. */
export const MAX_BATCH = 1000;

export type RequestFrame =
  | { t: 'call'; id: number; m: BridgeMethod; a: WireValue[] }
  | { t: 'test'; id: number; op: string; a: { [key: string]: WireValue } };

/**
 * Requests made in the same turn of the page's event loop travel as one
 * batch frame, and the answers ready in the same turn of the host's come back
 * as one: a progress poll asks a hundred questions at once.
 */
export type PageFrame = { t: 'hello'; secret: string } | RequestFrame | { t: 'batch'; f: RequestFrame[] };

export type AnswerFrame =
  | { t: 'ok'; id: number; v: WireValue }
  | { t: 'err'; id: number; code: BridgeError['code']; message: string }
  | { t: 'debug'; line: string };

export type HostFrame = { t: 'ready' } | AnswerFrame | { t: 'batch'; f: AnswerFrame[] };

export type BridgeMethod = keyof NativeBridge;

type ArgKind = 'u64' | 'u32' | 'bool' | 'update' | readonly BridgeCallbackId[];

/** The arguments of every method, in order; the table also lists every method there is. */
export const METHOD_ARGS: { readonly [M in BridgeMethod]: readonly ArgKind[] } = {
  VTQ_SteamAPI_Init: [],
  GameManagerInit: ['bool'],
  VTQ_SteamAPI_GetSteamID: [],
  VTQ_SteamAPI_GetAccountID: [],
  VTQ_SteamAPI_GetAppID: [],
  VTQ_SteamAPI_GetCurrentGameLanguage: [],
  VTQ_SteamAPI_IsOverlayEnabled: [],
  VTQ_SteamAPI_RunCallbacks: [],
  VTQ_SteamAPI_UGC_GetNumSubscribedItems: [],
  VTQ_SteamAPI_UGC_GetSubscribedItems: ['u32'],
  VTQ_SteamAPI_UGC_GetItemState: ['u64'],
  VTQ_SteamAPI_UGC_GetItemInstallInfo: ['u64'],
  VTQ_SteamAPI_UGC_GetItemDownloadInfo: ['u64'],
  VTQ_SteamAPI_UGC_GetItemUpdateProgress: ['u64'],
  VTQ_SteamAPI_UGC_UpdateItem: ['update'],
  VTQ_SteamAPI_ActivateGameOverlayAboutItem: ['u64'],
  VTQ_SteamAPI_ActivateGameOverlayAboutPreferences: [],
  VTQ_SteamAPI_UGC_CreateItem: [],
  VTQ_SteamAPI_UGC_DeleteItem: ['u64'],
  VTQ_SteamAPI_UGC_SubscribeItem: ['u64'],
  VTQ_SteamAPI_UGC_UnsubscribeItem: ['u64'],
  VTQ_SteamAPI_UGC_DownloadItem: ['u64', 'bool'],
  VTQ_SteamAPI_UGC_QueryUserItems: ['u32'],
  VTQ_SteamAPI_UGC_QueryAllItems: ['u32'],
  VTQ_SetHostFunc_0: [[1, 2, 3]],
  VTQ_SetHostFunc_1: [[10, 11]],
  VTQ_SetHostFunc_3: [],
  VTQ_SetHostFunc_4: [],
  VTQ_SetHostFunc_5: [[51, 52, 53]],
  VTQ_SetHostFunc_6: [],
  VTQ_SetHostFunc_7: [],
  VTQ_SetHostFunc_8: [],
  runCallbacks: [],
};

const MAX_U64 = (1n << 64n) - 1n;
const MAX_TEXT = 64 * 1024;
const MAX_LIST = 1000;

export function isBridgeMethod(name: unknown): name is BridgeMethod {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(METHOD_ARGS, name);
}

// ---------------------------------------------------------------------------
// Values: bigint as {"$u64": "<decimal>"}, Map as {"$map": [[key, value], ...]}.

export function toWire(value: unknown): WireValue {
  if (typeof value === 'bigint') return { $u64: value.toString(10) };
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [toWire(k), toWire(v)]) };
  if (Array.isArray(value)) return value.map(toWire);
  if (value === undefined) return null;
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: WireValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value as WireValue;
}

export function fromWire(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$u64' && typeof value.$u64 === 'string') return BigInt(value.$u64);
    if (keys.length === 1 && keys[0] === '$map' && Array.isArray(value.$map)) {
      return new Map((value.$map as WireValue[][]).map(([k, v]) => [fromWire(k), fromWire(v)]));
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = fromWire(value[k]);
    return out;
  }
  return value;
}

// ---------------------------------------------------------------------------
// Arguments: the page encodes them, the host checks and decodes them.

/** Encodes a call's arguments for the socket; refuses paths, which the host chooses. */
export function encodeArgs(method: BridgeMethod, args: readonly unknown[]): WireValue[] {
  if (method === 'VTQ_SteamAPI_UGC_UpdateItem') {
    const r = args[0] as UpdateItemRecord;
    if (r.text5 !== '' || r.text6 !== '') {
      throw new BridgeError('refused', 'the desktop host chooses the content and preview paths of an update');
    }
    return [
      {
        publishedFileId: r.publishedFileId.toString(10),
        text1: r.text1,
        text2: r.text2,
        text3: r.text3,
        text4: r.text4,
        tags: [...r.tags],
        keyValueTags: r.keyValueTags.map((p) => ({ key: p.key, value: p.value })),
      },
    ];
  }
  return args.map((a) => (typeof a === 'bigint' ? a.toString(10) : (a as WireValue)));
}

export class FrameError extends Error {
  override name = 'FrameError';
}

function u64Arg(v: WireValue): bigint {
  if (typeof v !== 'string' || !/^(0|[1-9][0-9]{0,19})$/.test(v))
    throw new FrameError('a 64-bit value must be decimal text');
  const n = BigInt(v);
  if (n > MAX_U64) throw new FrameError('a 64-bit value is out of range');
  return n;
}

function textArg(v: WireValue, what: string): string {
  if (typeof v !== 'string') throw new FrameError(`${what} must be text`);
  if (v.length > MAX_TEXT) throw new FrameError(`${what} is too long`);
  return v;
}

function listArg(v: WireValue, what: string): WireValue[] {
  if (!Array.isArray(v)) throw new FrameError(`${what} must be a list`);
  if (v.length > MAX_LIST) throw new FrameError(`${what} has too many entries`);
  return v;
}

function exactKeys(v: WireValue, keys: readonly string[], what: string): { [key: string]: WireValue } {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new FrameError(`${what} must be a record`);
  const got = Object.keys(v).sort();
  const want = [...keys].sort();
  if (got.length !== want.length || got.some((k, i) => k !== want[i])) {
    throw new FrameError(`${what} must have exactly ${want.join(', ')}`);
  }
  return v;
}

/** The update record as the page may send it: no paths. */
export type PageUpdateRecord = Omit<UpdateItemRecord, 'text5' | 'text6'>;

function updateArg(v: WireValue): PageUpdateRecord {
  const r = exactKeys(v, ['publishedFileId', 'text1', 'text2', 'text3', 'text4', 'tags', 'keyValueTags'], 'the update');
  return {
    publishedFileId: u64Arg(r.publishedFileId),
    text1: textArg(r.text1, 'text 1'),
    text2: textArg(r.text2, 'text 2'),
    text3: textArg(r.text3, 'text 3'),
    text4: textArg(r.text4, 'text 4'),
    tags: listArg(r.tags, 'the tags').map((t) => textArg(t, 'a tag')),
    keyValueTags: listArg(r.keyValueTags, 'the key-value tags').map((p) => {
      const pair = exactKeys(p, ['key', 'value'], 'a key-value tag');
      return { key: textArg(pair.key, 'a key'), value: textArg(pair.value, 'a value') };
    }),
  };
}

/** Checks and decodes the arguments of a call from the page; throws FrameError on anything else. */
export function decodeArgs(method: BridgeMethod, raw: WireValue[]): unknown[] {
  const kinds = METHOD_ARGS[method];
  if (!Array.isArray(raw) || raw.length !== kinds.length) {
    throw new FrameError(`${method} takes ${kinds.length} argument(s)`);
  }
  return kinds.map((kind, i) => {
    const v = raw[i];
    if (Array.isArray(kind)) {
      if (typeof v !== 'number' || !kind.includes(v as BridgeCallbackId)) {
        throw new FrameError(`${method} takes one of the ids ${kind.join(', ')}`);
      }
      return v;
    }
    switch (kind) {
      case 'u64':
        return u64Arg(v);
      case 'u32':
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) {
          throw new FrameError('a 32-bit value is out of range');
        }
        return v;
      case 'bool':
        if (typeof v !== 'boolean') throw new FrameError('a flag must be true or false');
        return v;
      case 'update':
        return updateArg(v);
    }
    throw new FrameError('unknown argument kind');
  });
}

/** Parses one text frame from the page into a checked shape, or throws FrameError. */
export function parsePageFrame(text: string): PageFrame {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new FrameError('a frame must be JSON');
  }
  const f = record(v);
  switch (f.t) {
    case 'hello':
      exactKeys(f, ['t', 'secret'], 'a hello');
      if (typeof f.secret !== 'string') throw new FrameError('the secret must be text');
      return { t: 'hello', secret: f.secret };
    case 'batch': {
      exactKeys(f, ['t', 'f'], 'a batch');
      if (!Array.isArray(f.f) || f.f.length === 0 || f.f.length > MAX_BATCH) {
        throw new FrameError(`a batch holds 1 to ${MAX_BATCH} frames`);
      }
      return { t: 'batch', f: f.f.map((inner) => parseRequest(record(inner))) };
    }
    default:
      return parseRequest(f);
  }
}

function record(v: unknown): { [key: string]: WireValue } {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new FrameError('a frame must be a record');
  return v as { [key: string]: WireValue };
}

/** A call or a test frame; anything else (a hello or a batch inside a batch too) is refused. */
function parseRequest(f: { [key: string]: WireValue }): RequestFrame {
  switch (f.t) {
    case 'call':
      exactKeys(f, ['t', 'id', 'm', 'a'], 'a call');
      if (!Number.isSafeInteger(f.id)) throw new FrameError('a call needs a numeric id');
      if (!isBridgeMethod(f.m)) throw new FrameError('no such method');
      if (!Array.isArray(f.a)) throw new FrameError('the arguments must be a list');
      return { t: 'call', id: f.id as number, m: f.m, a: f.a };
    case 'test':
      exactKeys(f, ['t', 'id', 'op', 'a'], 'a test frame');
      if (!Number.isSafeInteger(f.id) || typeof f.op !== 'string')
        throw new FrameError('a test frame needs an id and op');
      if (f.a === null || typeof f.a !== 'object' || Array.isArray(f.a))
        throw new FrameError('test arguments must be a record');
      return { t: 'test', id: f.id as number, op: f.op, a: f.a };
    default:
      throw new FrameError('unknown frame type');
  }
}
