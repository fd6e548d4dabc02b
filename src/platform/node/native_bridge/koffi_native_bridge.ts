// The bridge library bound with koffi. Each export is declared at its first
// call, so a library that lacks one fails only there. Callbacks are copied into
// plain records while they run and queued for runCallbacks().
import koffi, { type LibraryHandle } from 'koffi';
import {
  BridgeError,
  type BridgeCallback,
  type BridgeCallbackId,
  type DownloadProgress,
  type EItemUpdateRet,
  type InitOutcome,
  type InstallInfo,
  type ItemStateFlags,
  type NativeBridge,
  type UpdateItemRecord,
} from '../../ports';
import { decodeStrict, readBufferText, readNativeText, u64 } from './native_text';
import {
  ENTRY_OF,
  queryFromNative,
  types,
  UPDATE_ITEM_OFFSETS,
  UPDATE_ITEM_PARAMS_SIZE,
  type NativeQueryBooksRet,
} from './records';

/**
 * Both types are derived from koffi's own signatures, so they follow its declarations without
 * being restated here.
 */
type KoffiFunction = ReturnType<LibraryHandle['func']>;
type TypeSpec = Parameters<typeof koffi.sizeof>[0];

export interface KoffiNativeBridgeOptions {
  /** The Steam runtime, opened first and never looked into. */
  runtimePath: string;
  /** The bridge library itself. */
  bridgePath: string;
  /** The program's debug channel (a details record without metadata writes a line). */
  onDebug?: (line: string) => void;
}

/**
 * VTQ_SteamAPI_Init receives only the buffer's address, not its length, so this size is an
 * agreement with the library and cannot be reduced on this side alone.
 */
export const INIT_BUFFER_SIZE = 1024;
/**
 * Serves both as the folder buffer's length and as the capacity told to the library; the two must
 * stay equal.
 */
export const FOLDER_CAPACITY = 1024;
/** More subscribed items than anyone has; bounds the array a caller can ask for. */
export const MAX_SUBSCRIBED = 1 << 20;

// Opened libraries and registered callbacks stay for the life of the process.
const keepAlive: unknown[] = [];

/**
 * Turns a failed load into a BridgeError that names the path. The handle goes into keepAlive, so a
 * caller may drop the result and the library still stays open.
 */
function openLibrary(path: string): LibraryHandle {
  try {
    const lib = koffi.load(path);
    keepAlive.push(lib);
    return lib;
  } catch (e) {
    throw new BridgeError('not-loaded', `cannot open ${path}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The methods are async to fit NativeBridge, but each native call runs synchronously and blocks
 * the thread until it returns; a BridgeError thrown on the way becomes a rejection. Results come
 * back either directly or, for registered callbacks, through the queue that runCallbacks()
 * empties.
 */
export class KoffiNativeBridge implements NativeBridge {
  /**
   * Keyed by export name alone: the types given at the first call stay in force, so one export
   * must be declared with the same signature everywhere.
   */
  private readonly fns = new Map<string, KoffiFunction>();
  private readonly registered = new Set<BridgeCallbackId>();
  private queue: BridgeCallback[] = [];
  /**
   * Reused by updateItemSync and grown when an update needs more. Sharing one buffer works because
   * that method has no await, so two updates cannot interleave.
   */
  private scratch = Buffer.alloc(4096);
  private readonly onDebug: (line: string) => void;

  private constructor(
    private readonly lib: LibraryHandle,
    onDebug: ((line: string) => void) | undefined,
  ) {
    this.onDebug = onDebug ?? (() => {});
  }

  /** Opens the runtime, then the bridge; rejects with 'not-loaded' when either cannot be opened. */
  static open(options: KoffiNativeBridgeOptions): KoffiNativeBridge {
    // The returned handle is not needed here, since openLibrary has already stored it in
    // keepAlive.
    openLibrary(options.runtimePath);
    return new KoffiNativeBridge(openLibrary(options.bridgePath), options.onDebug);
  }

  /** The export, declared at its first use and kept. */
  private fn(name: string, result: TypeSpec, args: TypeSpec[]): KoffiFunction {
    let f = this.fns.get(name);
    if (!f) {
      try {
        f = this.lib.func(name, result, args);
      } catch (e) {
        // A failed declaration is not stored, so a later call tries again and fails with the same
        // error code.
        throw new BridgeError(
          'missing-export',
          `the bridge library has no ${name}: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      this.fns.set(name, f);
    }
    return f;
  }

  /** Calls a lookup or function of the library by name; used by the stand-in's test controls too. */
  call(name: string, result: TypeSpec, args: TypeSpec[], values: unknown[]): unknown {
    return this.fn(name, result, args)(...values);
  }

  async VTQ_SteamAPI_Init(): Promise<InitOutcome> {
    const buffer = Buffer.alloc(INIT_BUFFER_SIZE);
    const result = this.call('VTQ_SteamAPI_Init', 'int32_t', ['uint8_t *'], [buffer]) as number;
    // The buffer starts zero-filled, so if the library writes nothing the zero is found at index 0
    // and the reason is an empty text. Without any zero, all 1024 bytes are decoded instead of
    // being refused.
    const zero = buffer.indexOf(0);
    let reason: string | null;
    try {
      reason = decodeStrict(buffer.subarray(0, zero < 0 ? buffer.length : zero), 'the start-up reason');
    } catch {
      // An undecodable reason must not hide the result code, so it becomes null and the call still
      // succeeds.
      reason = null;
    }
    return { result, reason };
  }

  async GameManagerInit(flag: boolean): Promise<number> {
    return this.call('GameManagerInit', 'int32_t', ['uint8_t'], [flag ? 1 : 0]) as number;
  }

  async VTQ_SteamAPI_GetSteamID(): Promise<bigint> {
    // koffi may return a number, a bigint or a negative value; u64 brings them to one unsigned
    // form, so -1n becomes 2^64 - 1.
    return u64(this.call('VTQ_SteamAPI_GetSteamID', 'uint64_t', [], []) as number | bigint);
  }

  async VTQ_SteamAPI_GetAccountID(): Promise<number> {
    return this.call('VTQ_SteamAPI_GetAccountID', 'uint32_t', [], []) as number;
  }

  async VTQ_SteamAPI_GetAppID(): Promise<number> {
    return this.call('VTQ_SteamAPI_GetAppID', 'uint32_t', [], []) as number;
  }

  async VTQ_SteamAPI_GetCurrentGameLanguage(): Promise<string> {
    // Declared as a plain pointer so that readNativeText checks the bytes itself; a null pointer
    // or bad UTF-8 rejects with 'bad-text'.
    const ptr = this.call('VTQ_SteamAPI_GetCurrentGameLanguage', 'void *', [], []) as bigint | null;
    return readNativeText(ptr, 'the game language');
  }

  async VTQ_SteamAPI_IsOverlayEnabled(): Promise<boolean> {
    return (this.call('VTQ_SteamAPI_IsOverlayEnabled', 'uint8_t', [], []) as number) !== 0;
  }

  async VTQ_SteamAPI_RunCallbacks(): Promise<void> {
    this.call('VTQ_SteamAPI_RunCallbacks', 'void', [], []);
  }

  async runCallbacks(): Promise<BridgeCallback[]> {
    await this.VTQ_SteamAPI_RunCallbacks();
    // The array is swapped, not emptied: the caller owns the returned one, and handlers look up
    // this.queue at each push, so later records go to the new one. No await separates the two
    // steps, so no record falls between them.
    const out = this.queue;
    this.queue = [];
    return out;
  }

  async VTQ_SteamAPI_UGC_GetNumSubscribedItems(): Promise<number> {
    return this.call('VTQ_SteamAPI_UGC_GetNumSubscribedItems', 'uint32_t', [], []) as number;
  }

  async VTQ_SteamAPI_UGC_GetSubscribedItems(capacity: number): Promise<bigint[]> {
    // Zero is accepted and gives an empty list. The upper bound of 1048576 ids keeps the array at
    // 8 MiB or less.
    if (!Number.isInteger(capacity) || capacity < 0 || capacity > MAX_SUBSCRIBED) {
      throw new BridgeError('refused', `no room for ${capacity} subscribed items`);
    }
    // Room for the library's current count too, should it have grown since the caller asked: it cannot write
    // past the array. Never more than `capacity` ids are read.
    const slots = Math.max(capacity, Math.min(await this.VTQ_SteamAPI_UGC_GetNumSubscribedItems(), MAX_SUBSCRIBED), 1);
    // Eight bytes per id. With a capacity of 10 and a current count of 12 there are 12 slots, 96
    // bytes; with both at zero there is still one slot.
    const array = Buffer.alloc(slots * 8);
    const written = this.call('VTQ_SteamAPI_UGC_GetSubscribedItems', 'uint32_t', ['uint8_t *'], [array]) as number;
    // The library may report more than was asked for: 12 written with a capacity of 10 yields the
    // first 10 ids.
    const n = Math.min(written, capacity);
    const ids: bigint[] = [];
    for (let i = 0; i < n; i++) ids.push(array.readBigUInt64LE(i * 8));
    return ids;
  }

  async VTQ_SteamAPI_UGC_GetItemState(item: bigint): Promise<ItemStateFlags> {
    const state = Buffer.alloc(7);
    this.call('VTQ_SteamAPI_UGC_GetItemState', 'void', ['uint64_t', 'uint8_t *'], [item, state]);
    // Only bytes 1, 3 and 5 of the seven are read; any non-zero value counts as true.
    return { subscribed: state[1] !== 0, installed: state[3] !== 0, downloading: state[5] !== 0 };
  }

  async VTQ_SteamAPI_UGC_GetItemInstallInfo(item: bigint): Promise<InstallInfo> {
    const size = Buffer.alloc(8);
    const folder = Buffer.alloc(FOLDER_CAPACITY);
    const stamp = Buffer.alloc(4);
    const ok = this.call(
      'VTQ_SteamAPI_UGC_GetItemInstallInfo',
      'uint8_t',
      ['uint64_t', 'uint8_t *', 'uint8_t *', 'uint32_t', 'uint8_t *'],
      [item, size, folder, FOLDER_CAPACITY, stamp],
    ) as number;
    // The fields are read even when ok is false, and then hold zeros and an empty folder if the
    // library wrote nothing, so callers must look at ok first. A folder without a terminator or
    // with bad UTF-8 rejects in either case.
    return {
      ok: ok !== 0,
      sizeOnDisk: size.readBigUInt64LE(0),
      folder: readBufferText(folder, 'the install folder'),
      timeStamp: stamp.readUInt32LE(0),
    };
  }

  async VTQ_SteamAPI_UGC_GetItemDownloadInfo(item: bigint): Promise<DownloadProgress> {
    const done = Buffer.alloc(8);
    const total = Buffer.alloc(8);
    const ok = this.call(
      'VTQ_SteamAPI_UGC_GetItemDownloadInfo',
      'uint8_t',
      ['uint64_t', 'uint8_t *', 'uint8_t *'],
      [item, done, total],
    ) as number;
    return { ok: ok !== 0, punBytesDownloaded: done.readBigUInt64LE(0), punBytesTotal: total.readBigUInt64LE(0) };
  }

  async VTQ_SteamAPI_UGC_GetItemUpdateProgress(handle: bigint): Promise<EItemUpdateRet> {
    const processed = Buffer.alloc(8);
    const total = Buffer.alloc(8);
    const status = this.call(
      'VTQ_SteamAPI_UGC_GetItemUpdateProgress',
      'int32_t',
      ['uint64_t', 'uint8_t *', 'uint8_t *'],
      [handle, processed, total],
    ) as number;
    return { status, punBytesProcessed: processed.readBigUInt64LE(0), punBytesTotal: total.readBigUInt64LE(0) };
  }

  async VTQ_SteamAPI_UGC_UpdateItem(record: UpdateItemRecord): Promise<bigint> {
    // Same work as updateItemSync, except that its exceptions arrive as rejections.
    return this.updateItemSync(record);
  }

  /**
   * Builds the record zero-filled in one native block with the three pointer
   * arrays and every text behind it, and passes its 120 bytes by value. The
   * whole block is released when the call returns, texts included: the library
   * copies what it keeps during the call.
   */
  updateItemSync(record: UpdateItemRecord): bigint {
    // Resolved before any native memory is taken, so a missing export leaves nothing to release.
    const f = this.fn('VTQ_SteamAPI_UGC_UpdateItem', 'uint64_t', [types().updateItemParams]);
    // The order matters: seven fixed texts, then tags, all keys, all values. With 2 tags and 3
    // pairs, indexes 0-6 are fixed, 7-8 tags, 9-11 keys and 12-14 values; the pointer loop below
    // counts on it.
    const texts: string[] = [record.text1, record.text2, record.text3, record.text4, record.text5, record.text6, ''];
    for (const t of record.tags) texts.push(t);
    for (const p of record.keyValueTags) texts.push(p.key);
    for (const p of record.keyValueTags) texts.push(p.value);
    const tagCount = record.tags.length;
    const pairCount = record.keyValueTags.length;
    // [the record's 120 bytes][tag, key and value pointer arrays][every text, zero-terminated]
    const arrays = UPDATE_ITEM_PARAMS_SIZE;
    // With 2 tags and 3 pairs the texts begin at 120 + (2 + 6) * 8 = 184.
    const textsAt = arrays + (tagCount + pairCount * 2) * 8;
    let size = textsAt;
    for (const t of texts) {
      // The library reads up to the first zero, so an embedded one would silently cut the text
      // short.
      if (t.includes('\0')) throw new BridgeError('refused', 'a text of the update contains a zero character');
      // Counts UTF-8 bytes, not characters: "é" needs 2 bytes plus its terminator, 3 in all.
      size += Buffer.byteLength(t, 'utf8') + 1;
    }
    // Allocated outside the try, so the finally block frees only a block that was really obtained.
    const block = koffi.alloc('uint8_t', size) as bigint;
    try {
      // Composed in a scratch buffer and copied over in one go: a view of native memory costs more than the copy.
      if (this.scratch.length < size) this.scratch = Buffer.alloc(Math.max(size, this.scratch.length * 2));
      const memory = this.scratch.subarray(0, size);
      // The zeros supply the text terminators, the record's gaps and the null pointers of empty
      // lists; none of these is written later.
      memory.fill(0);
      // Pointers into the block as two 32-bit halves: cheaper than a bigint each.
      const low = Number(block & 0xffffffffn);
      const high = Number(block >> 32n);
      // Stores at `offset` the address of byte `at` of the native block, not of the scratch
      // buffer.
      const put = (offset: number, at: number) => {
        const sum = low + at;
        memory.writeUInt32LE(sum >>> 0, offset);
        // Carries into the upper half when the lower one overflows: low 0xfffffff0 plus 0x20 gives
        // 0x100000010, stored as 0x10 with high + 1.
        memory.writeUInt32LE(high + (sum >= 0x100000000 ? 1 : 0), offset + 4);
      };
      const starts: number[] = [];
      let at = textsAt;
      for (const t of texts) {
        starts.push(at);
        // write() returns the bytes written, and the extra one skips the terminator: "ab" at 184
        // puts the next text at 187.
        at += memory.write(t, at, 'utf8') + 1;
      }
      // The three arrays lie back to back in the order of `texts`, so one loop fills them,
      // starting after the seven fixed entries.
      for (let i = 0; i < tagCount + pairCount * 2; i++) put(arrays + i * 8, starts[7 + i]);
      const R = UPDATE_ITEM_OFFSETS;
      // Throws for a negative id or one beyond 64 bits; the finally block still releases the
      // memory.
      memory.writeBigUInt64LE(record.publishedFileId, R.publishedFileId);
      put(R.text1, starts[0]);
      put(R.text2, starts[1]);
      put(R.text3, starts[2]);
      put(R.text4, starts[3]);
      memory.writeInt32LE(0, R.visibility);
      if (tagCount) put(R.tags, arrays);
      memory.writeInt32LE(tagCount, R.tagCount);
      memory.writeInt32LE(pairCount, R.keyValueCount);
      if (pairCount) {
        // With 2 tags and 3 pairs the keys start at 120 + 16 = 136 and the values at 120 + 40 =
        // 160; equal positions form a pair.
        put(R.keys, arrays + tagCount * 8);
        put(R.values, arrays + (tagCount + pairCount) * 8);
      }
      memory[R.flag] = 1;
      put(R.text5, starts[4]);
      put(R.text6, starts[5]);
      put(R.text7, starts[6]);
      // Must come before the call: the record's pointers lead into the native block, which holds
      // nothing meaningful until this copy.
      koffi.encode(block, 'uint8_t', memory, size);
      return u64(f({ bytes: memory.subarray(0, UPDATE_ITEM_PARAMS_SIZE) }) as number | bigint);
    } finally {
      // Runs on failure too, and not before the call has returned, because the library follows
      // pointers into this block during it.
      koffi.free(block);
      this.scratch.fill(0, 0, size);
    }
  }

  async VTQ_SteamAPI_ActivateGameOverlayAboutItem(item: bigint): Promise<bigint> {
    return u64(this.call('VTQ_SteamAPI_ActivateGameOverlayAboutItem', 'uint64_t', ['uint64_t'], [item]) as bigint);
  }

  async VTQ_SteamAPI_ActivateGameOverlayAboutPreferences(): Promise<bigint> {
    return u64(this.call('VTQ_SteamAPI_ActivateGameOverlayAboutPreferences', 'uint64_t', [], []) as bigint);
  }

  /**
   * For exports that answer with a single byte. The boolean is just that immediate answer; no
   * callback is awaited.
   */
  private request(name: string, args: TypeSpec[], values: unknown[]): boolean {
    return (this.call(name, 'uint8_t', args, values) as number) !== 0;
  }

  async VTQ_SteamAPI_UGC_CreateItem(): Promise<boolean> {
    return this.request('VTQ_SteamAPI_UGC_CreateItem', [], []);
  }
  async VTQ_SteamAPI_UGC_DeleteItem(item: bigint): Promise<boolean> {
    return this.request('VTQ_SteamAPI_UGC_DeleteItem', ['uint64_t'], [item]);
  }
  async VTQ_SteamAPI_UGC_SubscribeItem(item: bigint): Promise<boolean> {
    return this.request('VTQ_SteamAPI_UGC_SubscribeItem', ['uint64_t'], [item]);
  }
  async VTQ_SteamAPI_UGC_UnsubscribeItem(item: bigint): Promise<boolean> {
    return this.request('VTQ_SteamAPI_UGC_UnsubscribeItem', ['uint64_t'], [item]);
  }
  async VTQ_SteamAPI_UGC_DownloadItem(item: bigint, highPriority: boolean): Promise<boolean> {
    return this.request('VTQ_SteamAPI_UGC_DownloadItem', ['uint64_t', 'uint8_t'], [item, highPriority ? 1 : 0]);
  }
  async VTQ_SteamAPI_UGC_QueryUserItems(page: number): Promise<boolean> {
    return this.request('VTQ_SteamAPI_UGC_QueryUserItems', ['uint32_t'], [page]);
  }
  async VTQ_SteamAPI_UGC_QueryAllItems(page: number): Promise<boolean> {
    return this.request('VTQ_SteamAPI_UGC_QueryAllItems', ['uint32_t'], [page]);
  }

  async VTQ_SetHostFunc_0(id: 1 | 2 | 3): Promise<void> {
    this.register(id);
  }
  async VTQ_SetHostFunc_1(id: 10 | 11): Promise<void> {
    this.register(id);
  }
  /**
   * This entry has one fixed id. register() picks the export from ENTRY_OF by id, not from the
   * method's name, so the table must agree with these wrappers.
   */
  async VTQ_SetHostFunc_3(): Promise<void> {
    this.register(31);
  }
  async VTQ_SetHostFunc_4(): Promise<void> {
    this.register(41);
  }
  async VTQ_SetHostFunc_5(id: 51 | 52 | 53): Promise<void> {
    this.register(id);
  }
  async VTQ_SetHostFunc_6(): Promise<void> {
    this.register(61);
  }
  async VTQ_SetHostFunc_7(): Promise<void> {
    this.register(71);
  }
  async VTQ_SetHostFunc_8(): Promise<void> {
    this.register(81);
  }

  private register(id: BridgeCallbackId): void {
    // Registering an id again does nothing, so the library is given one pointer per id and events
    // are not queued twice.
    if (this.registered.has(id)) return;
    const { entry, proto } = ENTRY_OF[id];
    const type = koffi.pointer(types().protos[proto]);
    // Resolved before koffi.register, so a missing export leaves no callback behind.
    const setter = this.fn(entry, 'void', ['int32_t', type]);
    const pointer = koffi.register(this.handler(id), type);
    // The library holds only the raw pointer, so it is kept here before being handed over.
    keepAlive.push(pointer);
    // The id goes along because one entry can serve several: 51, 52 and 53 all pass through
    // VTQ_SetHostFunc_5.
    setter(id, pointer);
    // Marked last, so an id whose registration threw can be tried again.
    this.registered.add(id);
  }

  /** The native callback for one id: copies its arguments into a record, never throws into the library. */
  private handler(id: BridgeCallbackId): (...args: never[]) => void {
    // Takes a function rather than a finished record, so that the conversion runs inside the try.
    // A failure is queued as an error record under the same id and keeps its place in the order.
    const push = (make: () => BridgeCallback) => {
      try {
        this.queue.push(make());
      } catch (e) {
        this.queue.push({ id, error: e instanceof Error ? e.message : String(e) });
      }
    };
    // Each parameter list must match, in order and count, the prototype that ENTRY_OF names for
    // the id. A new id needs a case here as well as a table row.
    switch (id) {
      case 1:
      case 2:
      case 3:
        return (result: number, item: number | bigint) => push(() => ({ id, result, item: u64(item) }));
      case 10:
      case 11:
        return (result: number, item: number | bigint, legal: number) =>
          push(() => ({ id, result, item: u64(item), needsLegalAgreement: legal !== 0 }));
      case 31:
      case 61:
        // Converted at once, not in runCallbacks(), because the answer's pointers are followed
        // here. One unreadable text turns the whole answer into an error record, not a partial
        // list.
        return (answer: NativeQueryBooksRet) => push(() => ({ id, answer: queryFromNative(answer, this.onDebug) }));
      case 41:
        return (success: number, item: number | bigint, flag: number) =>
          push(() => ({ id, success: success !== 0, item: u64(item), flag: flag !== 0 }));
      case 51:
      case 52:
      case 53:
        return (appId: number, item: number | bigint) => push(() => ({ id, appId, item: u64(item) }));
      case 71:
        return (appId: number, order: number | bigint, authorized: number) =>
          push(() => ({ id, appId, orderId: u64(order), authorized: authorized !== 0 }));
      case 81:
        // The flags pass through as the signed 32-bit value of the prototype, so a set top bit
        // shows as a negative number.
        return (steamId: number | bigint, changeFlags: number) =>
          push(() => ({ id, steamId: u64(steamId), changeFlags }));
    }
  }
}
