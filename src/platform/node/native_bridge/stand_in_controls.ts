// The stand-in bridge's test-only exports, for tests and for the desktop host
// started with --test-controls. A real bridge has none of them.
import { u64 } from './native_text';
import type { KoffiNativeBridge } from './koffi_native_bridge';

/** Fields of an item's texts that the stand-in lets a test set byte for byte. */
export const ITEM_TEXT = { title: 0, text2: 1, text3: 2, metadata: 3, text80: 4, text104: 5, text120: 6 } as const;
export type ItemTextField = keyof typeof ITEM_TEXT;

/** Bytes for a native text: a string is written as UTF-8, null stands for a null pointer. */
export type RawText = string | Uint8Array | null;

function raw(text: RawText): { bytes: Buffer; isNull: number } {
  if (text === null) return { bytes: Buffer.alloc(1), isNull: 1 };
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : Buffer.from(text);
  // koffi passes an empty buffer as a null pointer; one spare byte keeps it a real one.
  return { bytes: bytes.length ? bytes : Buffer.alloc(1), isNull: 0 };
}

function len(text: RawText): number {
  if (text === null) return 0;
  return typeof text === 'string' ? Buffer.byteLength(text, 'utf8') : text.length;
}

export class StandInControls {
  constructor(private readonly bridge: KoffiNativeBridge) {}

  private c(name: string, result: string, args: string[], values: unknown[]): unknown {
    return this.bridge.call(name, result, args, values);
  }

  reset(): void {
    this.c('VTQ_Test_Reset', 'void', [], []);
  }

  setInitResult(code: number, reason: RawText = null): void {
    const r = raw(reason);
    this.c(
      'VTQ_Test_SetInitResult',
      'void',
      ['int32_t', 'uint8_t *', 'uint32_t'],
      [code, reason === null ? null : r.bytes, len(reason)],
    );
  }

  setUser(steamId: bigint, accountId: number, appId: number): void {
    this.c('VTQ_Test_SetUser', 'void', ['uint64_t', 'uint32_t', 'uint32_t'], [steamId, accountId, appId]);
  }

  setLanguage(text: RawText): void {
    const r = raw(text);
    this.c('VTQ_Test_SetLanguage', 'void', ['uint8_t *', 'uint32_t', 'uint8_t'], [r.bytes, len(text), r.isNull]);
  }

  setOverlayEnabled(enabled: boolean): void {
    this.c('VTQ_Test_SetOverlayEnabled', 'void', ['uint8_t'], [enabled ? 1 : 0]);
  }

  /** Where installed items get their folders. */
  setContentRoot(path: string): void {
    this.c('VTQ_Test_SetContentRoot', 'void', ['const char *'], [path]);
  }

  setDurations(updateMs: number, downloadMs: number): void {
    this.c('VTQ_Test_SetDurations', 'void', ['uint32_t', 'uint32_t'], [updateMs, downloadMs]);
  }

  advanceClock(ms: number): void {
    this.c('VTQ_Test_AdvanceClock', 'void', ['uint32_t'], [ms]);
  }

  setNextResult(callbackId: number, result: number): void {
    this.c('VTQ_Test_SetNextResult', 'void', ['int32_t', 'int32_t'], [callbackId, result]);
  }

  /** The stand-in answers GetSubscribedItems with this many more than it wrote. */
  setSubscribedResultBias(bias: number): void {
    this.c('VTQ_Test_SetSubscribedResultBias', 'void', ['int32_t'], [bias]);
  }

  /** `owner` 0n is the signed-in user; `packagePath` is copied into the folder when the item installs. */
  addItem(id: bigint, options: { owner?: bigint; title?: string; packagePath?: string | null } = {}): void {
    const r = this.c(
      'VTQ_Test_AddItem',
      'int32_t',
      ['uint64_t', 'uint64_t', 'const char *', 'const char *'],
      [id, options.owner ?? 0n, options.title ?? '', options.packagePath ?? null],
    );
    if (r !== 0) throw new Error(`the stand-in already has item ${id}`);
  }

  addItems(firstId: bigint, count: number): void {
    this.c('VTQ_Test_AddItems', 'void', ['uint64_t', 'uint32_t'], [firstId, count]);
  }

  setItemText(id: bigint, field: ItemTextField, text: RawText): void {
    const r = raw(text);
    this.check(
      this.c(
        'VTQ_Test_SetItemText',
        'int32_t',
        ['uint64_t', 'int32_t', 'uint8_t *', 'uint32_t', 'uint8_t'],
        [id, ITEM_TEXT[field], r.bytes, len(text), r.isNull],
      ),
      id,
    );
  }

  setItemMetadataFlag(id: bigint, rawByte: number): void {
    this.check(this.c('VTQ_Test_SetItemMetadataFlag', 'int32_t', ['uint64_t', 'uint8_t'], [id, rawByte]), id);
  }

  addItemTag(id: bigint, tag: string): void {
    this.check(this.c('VTQ_Test_AddItemTag', 'int32_t', ['uint64_t', 'const char *'], [id, tag]), id);
  }

  addItemKeyValue(id: bigint, key: string, value: string): void {
    this.check(
      this.c('VTQ_Test_AddItemKeyValue', 'int32_t', ['uint64_t', 'const char *', 'const char *'], [id, key, value]),
      id,
    );
  }

  /** Subscribed and installed at once, its package copied into its folder, no callbacks. */
  installItem(id: bigint): void {
    this.check(this.c('VTQ_Test_InstallItem', 'int32_t', ['uint64_t'], [id]), id);
  }

  /** Bytes the stand-in writes as the item's install folder (unterminated when they fill the buffer). */
  setItemFolderBytes(id: bigint, bytes: Uint8Array): void {
    this.check(
      this.c(
        'VTQ_Test_SetItemFolderBytes',
        'int32_t',
        ['uint64_t', 'uint8_t *', 'uint32_t'],
        [id, Buffer.from(bytes.length ? bytes : new Uint8Array(1)), bytes.length],
      ),
      id,
    );
  }

  /** Queues a callback of the plain kinds with the given arguments, Bool bytes raw. */
  queueCallback(callbackId: number, args: { number?: number; id?: bigint; flag?: number; unsigned?: number }): void {
    this.c(
      'VTQ_Test_QueueCallback',
      'void',
      ['int32_t', 'int32_t', 'uint64_t', 'uint8_t', 'uint32_t'],
      [callbackId, args.number ?? 0, args.id ?? 0n, args.flag ?? 0, args.unsigned ?? 0],
    );
  }

  /** Queues a query answer (31 or 61) listing these items in order. */
  queueQuery(callbackId: 31 | 61, result: number, ids: readonly bigint[], counters: [number, number] = [0, 0]): void {
    const array = Buffer.alloc(Math.max(ids.length, 1) * 8);
    ids.forEach((id, i) => array.writeBigUInt64LE(id, i * 8));
    this.c(
      'VTQ_Test_QueueQuery',
      'void',
      ['int32_t', 'int32_t', 'uint32_t', 'uint32_t', 'uint8_t *', 'uint32_t'],
      [callbackId, result, counters[0], counters[1], array, ids.length],
    );
  }

  authorizeMicroTxn(orderId: bigint, authorized: boolean): void {
    this.c('VTQ_Test_AuthorizeMicroTxn', 'void', ['uint64_t', 'uint8_t'], [orderId, authorized ? 1 : 0]);
  }

  /** The 120 bytes the last UpdateItem received, or null before the first. */
  lastUpdateRecord(): Uint8Array | null {
    const out = Buffer.alloc(120);
    return this.c('VTQ_Test_LastUpdateRecord', 'int32_t', ['uint8_t *'], [out]) === 1 ? new Uint8Array(out) : null;
  }

  /** "name=value" lines of the texts, tags and pairs the last UpdateItem carried. */
  lastUpdateTexts(): string {
    const need = this.c('VTQ_Test_LastUpdateTexts', 'uint32_t', ['uint8_t *', 'uint32_t'], [null, 0]) as number;
    const out = Buffer.alloc(need);
    this.c('VTQ_Test_LastUpdateTexts', 'uint32_t', ['uint8_t *', 'uint32_t'], [out, need]);
    return out.subarray(0, need - 1).toString('utf8');
  }

  lastOverlayItem(): bigint {
    return u64(this.c('VTQ_Test_LastOverlayItem', 'uint64_t', [], []) as bigint);
  }

  private check(r: unknown, id: bigint): void {
    if (r !== 0) throw new Error(`the stand-in has no item ${id}`);
  }
}
