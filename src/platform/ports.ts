// The core reaches the device only through these ports. Browser adapters live in
// ./browser, Node adapters in ./node; tests and other hosts may supply their own.

/** Error raised by a port for a problem the caller can act on. */
export class PortError extends Error {
  constructor(
    readonly code:
      | 'invalid-path'
      | 'not-found'
      | 'exists'
      | 'not-a-directory'
      | 'is-a-directory'
      | 'io'
      | 'sql'
      | 'closed'
      | 'too-large'
      | 'unsupported',
    message: string,
  ) {
    super(message);
    this.name = 'PortError';
  }
}

// ---------------------------------------------------------------------------
// File tree: the documents directory as folders and files.
// Paths are "/"-joined segments relative to the tree's root ("" is the root).

export type FileKind = 'file' | 'dir';

export interface FileStat {
  kind: FileKind;
  size: number;
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  kind: FileKind;
}

export interface ReadFileOptions {
  /** A larger file is refused with PortError 'too-large' before it is read. */
  maxBytes?: number;
}

export interface FileTree {
  /** Whole file, or PortError 'not-found'. */
  readFile(path: string, options?: ReadFileOptions): Promise<Uint8Array>;
  /** Whole file decoded as UTF-8 (invalid sequences replaced). */
  readText(path: string): Promise<string>;
  /** Replaces the file; missing parent folders are made. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Appends, making the file (and its parents) when missing. */
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Writes a file from pieces as `produce` makes them, missing parent
   * folders made: each piece given to `put` is the tree's from then on (its
   * buffer may be handed elsewhere). The file takes the place of the old one
   * whole once `produce` resolves, so a reader sees the old file or the new
   * one; when `produce` rejects, the old file stays as it was and the
   * rejection is passed on. Other changes of the path wait until it ends.
   */
  writeFileFrom(path: string, produce: (put: (piece: Uint8Array) => Promise<void>) => Promise<void>): Promise<void>;
  /** Makes the folder and its parents; no error when it exists. */
  mkdir(path: string): Promise<void>;
  /** Entries directly inside a folder, sorted by name. */
  list(path: string): Promise<DirEntry[]>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it; no error when missing. */
  delete(path: string): Promise<void>;
  /** Moves a file or folder, replacing a file at the target. */
  move(from: string, to: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// SQL database.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlBatchOptions {
  commitAfter?: PromiseLike<unknown>;
  /**
   * Buffers the caller gives up with the call: byte values that are views
   * into them are not copied, and an adapter may move the buffers away,
   * leaving them empty for the caller.
   */
  handOver?: readonly ArrayBuffer[];
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs every statement in one transaction: all of them or none. With
   * `commitAfter`, the transaction stays open until that settles (other calls
   * wait): committed when it fulfils, rolled back when it rejects, and the
   * batch then rejects with its reason.
   */
  batch(statements: readonly SqlStatement[], options?: SqlBatchOptions): Promise<void>;
  /**
   * Runs `work` inside one transaction; other calls on this database wait until
   * it ends. A throw rolls everything back and is rethrown.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  userVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Schema version kept in PRAGMA user_version. */
  version: number;
  /** Called inside a transaction when the file had version 0. */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  /** Called inside a transaction when the stored version is lower. */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the database file at a tree path. */
  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Moves the database file at `path` (not open) and its journal to the tree
   * path `asidePath`, where the file tree sees it; the next open starts a new file.
   */
  setAside?(path: string, asidePath: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Key-value preference store: loaded once, then written through in call order.

export type KvEntry =
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean };

/** What a load could not read as it was stored; nothing of it is lost. */
export type KvLoadProblem =
  /** The whole store was unreadable and was kept under another name; the load starts empty. */
  | { kind: 'setAside'; keptAs: string }
  /** Elements of a list that were not texts were passed over; the stored original is kept. */
  | { kind: 'listDamaged'; key: string; dropped: number }
  /** An entry that matches no kind was passed over; the stored original is kept. */
  | { kind: 'entryDropped'; key: string };

export interface KeyValueStore {
  /** Everything stored, read once at start. */
  load(): Promise<Map<string, KvEntry>>;
  /** What the last load passed over or set aside. */
  loadProblems?(): readonly KvLoadProblem[];
  /** Writes land in the order they were called. */
  set(key: string, entry: KvEntry): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Credential store: tokens and remembered passwords, never kept in the clear.

export interface CredentialStore {
  get(key: string): Promise<string | null>;
  /** Every stored key and value, for the start-up load. */
  getAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Web socket.

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
  onError(message: string): void;
}

export interface SocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketFactory {
  /**
   * Opens a socket. Where the runtime cannot send headers (browsers) the adapter
   * carries them as query parameters of the same names.
   */
  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection;
}

// ---------------------------------------------------------------------------
// Clock and timers, so that tests can drive time.

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Unix milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

// ---------------------------------------------------------------------------
// Pickers and media (browser only; Node adapters are fakes for tests).

export interface PickedFile {
  name: string;
  size: number;
  /** MIME type when known, else "". */
  type: string;
  bytes(): Promise<Uint8Array>;
  /** The contents as a blob where the host has one (browser: the File itself, read by decoders without a copy). */
  blob?(): Promise<Blob>;
  /** What the host's KeptFiles can keep to open the file again later (browser: its file handle), when there is one. */
  handle?: unknown;
  /** Last modification, Unix milliseconds, where the host tells it. */
  lastModified?: number;
}

export interface PickedFolder {
  name: string;
  /** Files directly or deeply inside, with "/"-joined relative paths. */
  files(): Promise<{ path: string; file: PickedFile }[]>;
  /** What the host's KeptFiles can keep to open the folder again later (browser: its directory handle). */
  handle?: unknown;
}

export interface FolderEntry {
  name: string;
  /** Links and other kinds of entries are neither, and are left out of listings. */
  kind: 'file' | 'directory';
}

/** A folder opened again from its key. */
export interface KeptFolder {
  name: string;
  /** The direct entries, in the order the host lists them; nothing below subfolders. */
  entries(): Promise<FolderEntry[]>;
  /** The same entries in parts as they are listed, the first part soon: a large folder can show before it is all read. */
  entryParts?(): AsyncIterable<FolderEntry[]>;
  /** A file directly inside. PortError 'not-found' when it is gone. */
  file(name: string): Promise<PickedFile>;
  /** Keeps a direct subfolder and gives its key. */
  keepSubfolder(name: string): Promise<string>;
  /** A direct subfolder, not kept. PortError 'not-found' when it is gone. */
  folder?(name: string): Promise<KeptFolder>;
  /** Deletes a file directly inside (the folder must have been opened for writing). PortError 'not-found' when gone. */
  removeFile?(name: string): Promise<void>;
}

export interface Pickers {
  /** null when the user cancels. `accept` lists extensions like ".txt" or MIME types. */
  pickFiles(options: { accept?: readonly string[]; multiple?: boolean }): Promise<PickedFile[] | null>;
  pickFolder(): Promise<PickedFolder | null>;
  pickImage(): Promise<PickedFile | null>;
  /** Hands a produced file to the user (download or save dialog). */
  saveFile(name: string, data: Uint8Array, mimeType: string): Promise<boolean>;
}

export interface UrlLauncher {
  /** Opens an address in a new context; false when refused or failed. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
}

export type AudioState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

export interface AudioPlayer {
  /** Plays bytes of a sound file; replaces what was playing. */
  play(data: Uint8Array, mimeType: string): Promise<void>;
  pause(): void;
  resume(): void;
  stop(): void;
  onStateChange(listener: (state: AudioState) => void): () => void;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

/**
 * Files the user handed over (picker, drop, launch) that the host can open
 * again in a later session, under keys of its own.
 */
export interface KeptFiles {
  /** The file's key: the same file handed over again gets the same key. null when the host cannot keep it. */
  keep(file: PickedFile): Promise<string | null>;
  /** True when `key` has the form of this store's keys. */
  owns(key: string): boolean;
  /**
   * The file under a key, asking the user for access again where the host
   * does. PortError 'not-found' when it was never kept or is gone; other
   * errors when it cannot be read (access refused).
   */
  open(key: string): Promise<PickedFile>;
  /** Keeps a picked folder; null when the host cannot (the folder came without a handle). */
  keepFolder?(folder: PickedFolder): Promise<string | null>;
  /**
   * The folder under a key, asking for access again where the host does (for
   * changing its files too with `write`); PortError 'not-found' when gone.
   */
  openFolder?(key: string, options?: { write?: boolean }): Promise<KeptFolder>;
  /** Readies what opening a folder needs (the kept handles, a lister) ahead of a folder being picked or opened. */
  warmUp?(): void;
}

// ---------------------------------------------------------------------------
// Pictures and videos of the user's folders: thumbnails, video facts, players.

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** JPEG quality, 0..1. */
  quality: number;
}

export interface VideoFacts {
  durationMs: number;
  width: number;
  height: number;
}

/** A player of one local video file. Failures of play, pause and dispose are the caller's to ignore. */
export interface VideoPlayer {
  /** Loads the file far enough to know its length and picture; rejects when it cannot be played. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** The picture's size in pixels; zero until initialised. */
  readonly size: { width: number; height: number };
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** 0..1. */
  setVolume(volume: number): Promise<void>;
  /** Called on every change of state, position included. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
  /** What shows the picture on the host (browser: the video element). */
  readonly surface?: unknown;
}

export interface MediaTools {
  /** A JPEG of the picture within the given size; null when it cannot be decoded. */
  imageThumbnail(file: PickedFile, options: ThumbnailOptions): Promise<Uint8Array | null>;
  /**
   * A JPEG of an early frame of the video; null when it cannot be decoded.
   * `onFrame` is called once the frame is taken from the file: what is left is encoding.
   */
  videoThumbnail(file: PickedFile, options: ThumbnailOptions, onFrame?: () => void): Promise<Uint8Array | null>;
  /** Length and picture size; null when the file is no playable video. */
  videoFacts(file: PickedFile): Promise<VideoFacts | null>;
  createVideoPlayer(file: PickedFile): VideoPlayer;
  /** Gets the thumbnail makers going ahead of the first request (a gallery about to show). */
  warmUp?(): void;
}

// ---------------------------------------------------------------------------
// Zlib inflation by the host, where it has a faster one than the core's own.

export interface ZlibInflater {
  /**
   * Inflates a zlib stream (RFC 1950); 'too-large' once the output passes
   * maxBytes; throws on bad data, data after the stream's checksum included.
   */
  inflate(data: Uint8Array, maxBytes: number): Promise<Uint8Array | 'too-large'>;
}

// ---------------------------------------------------------------------------
// Native bridge (desktop edition only): the Steam bridge library's exports, one
// method each under the export's name. 64-bit ids and counts are bigint, 32-bit
// values numbers, Bool results booleans. Texts coming from the library are
// checked UTF-8: a null or malformed one rejects with BridgeError 'bad-text'.
// Callbacks the library fires are copied while they run and handed out, in
// order, by runCallbacks().

export class BridgeError extends Error {
  constructor(
    readonly code:
      | 'not-loaded' // the libraries could not be opened
      | 'missing-export' // the library lacks the export: raised at its first call
      | 'bad-text' // a text of the library is null, not UTF-8 or not terminated in its buffer
      | 'refused' // the host refused the call (bad arguments, not allowed)
      | 'closed' // the connection to the host is gone
      | 'failed', // anything else
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

export interface InitOutcome {
  /** 0 success; 1 failure with `reason`; 2 Steam not running; 3 incompatible Steam; 99 other; else failure without reason. */
  result: number;
  /** What the library wrote into its 1024-byte buffer; null when those bytes are not UTF-8. */
  reason: string | null;
}

/** Byte flags 1, 3 and 5 of the library's item state. */
export interface ItemStateFlags {
  subscribed: boolean;
  installed: boolean;
  downloading: boolean;
}

export interface InstallInfo {
  /** The library's Bool; not meaningful to the program. */
  ok: boolean;
  sizeOnDisk: bigint;
  /** The install folder the library wrote ("" when it wrote nothing). */
  folder: string;
  timeStamp: number;
}

export interface DownloadProgress {
  ok: boolean;
  punBytesDownloaded: bigint;
  punBytesTotal: bigint;
}

export interface EItemUpdateRet {
  status: number;
  punBytesProcessed: bigint;
  punBytesTotal: bigint;
}

export interface KeyValue {
  key: string;
  value: string;
}

/**
 * What the program writes into the library's 120-byte item update record.
 * Visibility is always 0, the flag at 80 always 1 and text 7 always empty, so
 * they are not fields. Roles in this edition: text1 title, text2 description,
 * text3 update language, text4 metadata, text5 content folder, text6 preview
 * file; the desktop host chooses text5 and text6 itself.
 */
export interface UpdateItemRecord {
  publishedFileId: bigint;
  text1: string;
  text2: string;
  text3: string;
  text4: string;
  tags: readonly string[];
  keyValueTags: readonly KeyValue[];
  text5: string;
  text6: string;
}

/** Copy of one Workshop details record. */
export interface SteamUGCDetailsData {
  m_nPublishedFileId: bigint;
  m_rgchTitle: string;
  text2: string;
  text3: string;
  tagCount: number;
  tags: string[];
  keyValueCount: number;
  /** A repeated key keeps the later value. */
  keyValueTags: Map<string, string>;
  /** Empty when the record's metadata flag is 0. */
  metadata: string;
}

/** Copy of a query answer (callbacks 31 and 61). */
export interface QueryBooksRetData {
  /** Steam result code; 1 is success. */
  result: number;
  counter1: number;
  count: number;
  counter3: number;
  items: SteamUGCDetailsData[];
}

/** One callback the library fired, as copied inside it. */
export type BridgeCallback =
  | { id: 1 | 2 | 3; result: number; item: bigint }
  | { id: 10 | 11; result: number; item: bigint; needsLegalAgreement: boolean }
  | { id: 31 | 61; answer: QueryBooksRetData }
  | { id: 41; success: boolean; item: bigint; flag: boolean }
  | { id: 51 | 52 | 53; appId: number; item: bigint }
  | { id: 71; appId: number; orderId: bigint; authorized: boolean }
  | { id: 81; steamId: bigint; changeFlags: number }
  /** The callback ran but its record could not be copied (a bad text, say). */
  | { id: BridgeCallbackId; error: string };

export type BridgeCallbackId = 1 | 2 | 3 | 10 | 11 | 31 | 41 | 51 | 52 | 53 | 61 | 71 | 81;

export interface NativeBridge {
  VTQ_SteamAPI_Init(): Promise<InitOutcome>;
  GameManagerInit(flag: boolean): Promise<number>;
  VTQ_SteamAPI_GetSteamID(): Promise<bigint>;
  VTQ_SteamAPI_GetAccountID(): Promise<number>;
  VTQ_SteamAPI_GetAppID(): Promise<number>;
  /** Rejects with 'bad-text' for a null or malformed name; a zero first byte gives "". */
  VTQ_SteamAPI_GetCurrentGameLanguage(): Promise<string>;
  VTQ_SteamAPI_IsOverlayEnabled(): Promise<boolean>;
  /** The bare export; what its callbacks copied waits for the next runCallbacks(). */
  VTQ_SteamAPI_RunCallbacks(): Promise<void>;
  VTQ_SteamAPI_UGC_GetNumSubscribedItems(): Promise<number>;
  /** Ids written into an array of `capacity` slots; never more than it holds. */
  VTQ_SteamAPI_UGC_GetSubscribedItems(capacity: number): Promise<bigint[]>;
  VTQ_SteamAPI_UGC_GetItemState(item: bigint): Promise<ItemStateFlags>;
  VTQ_SteamAPI_UGC_GetItemInstallInfo(item: bigint): Promise<InstallInfo>;
  VTQ_SteamAPI_UGC_GetItemDownloadInfo(item: bigint): Promise<DownloadProgress>;
  VTQ_SteamAPI_UGC_GetItemUpdateProgress(handle: bigint): Promise<EItemUpdateRet>;
  /** A non-zero update handle, or 0n when the update did not start; the outcome comes as callback 11. */
  VTQ_SteamAPI_UGC_UpdateItem(record: UpdateItemRecord): Promise<bigint>;
  VTQ_SteamAPI_ActivateGameOverlayAboutItem(item: bigint): Promise<bigint>;
  VTQ_SteamAPI_ActivateGameOverlayAboutPreferences(): Promise<bigint>;
  /** Workshop operations; true when the request went out. Answers arrive as the callbacks named. */
  VTQ_SteamAPI_UGC_CreateItem(): Promise<boolean>; // 10
  VTQ_SteamAPI_UGC_DeleteItem(item: bigint): Promise<boolean>; // 1
  VTQ_SteamAPI_UGC_SubscribeItem(item: bigint): Promise<boolean>; // 2, then 52 and a download
  VTQ_SteamAPI_UGC_UnsubscribeItem(item: bigint): Promise<boolean>; // 3, then 53
  VTQ_SteamAPI_UGC_DownloadItem(item: bigint, highPriority: boolean): Promise<boolean>; // 41, then 51
  VTQ_SteamAPI_UGC_QueryUserItems(page: number): Promise<boolean>; // 31
  VTQ_SteamAPI_UGC_QueryAllItems(page: number): Promise<boolean>; // 61
  /** Registration entries; each id is registered once per process, later calls change nothing. */
  VTQ_SetHostFunc_0(id: 1 | 2 | 3): Promise<void>;
  VTQ_SetHostFunc_1(id: 10 | 11): Promise<void>;
  VTQ_SetHostFunc_3(): Promise<void>; // 31
  VTQ_SetHostFunc_4(): Promise<void>; // 41
  VTQ_SetHostFunc_5(id: 51 | 52 | 53): Promise<void>;
  VTQ_SetHostFunc_6(): Promise<void>; // 61
  VTQ_SetHostFunc_7(): Promise<void>; // 71
  VTQ_SetHostFunc_8(): Promise<void>; // 81
  /** Runs VTQ_SteamAPI_RunCallbacks and answers every callback copied since the last answer, in order. */
  runCallbacks(): Promise<BridgeCallback[]>;
}

/** Why an installed Workshop item gives no package to import. */
export type ItemPackageMissing = 'fileMissing' | 'dirNoneToImport';

/**
 * The packages of installed Workshop items (desktop edition). The host asks
 * the bridge for the item's install folder itself and reads only inside it:
 * the first ".vqx" file by name, never through a link.
 */
export interface WorkshopFiles {
  itemPackage(item: bigint): Promise<PickedFile | ItemPackageMissing>;
  /**
   * Replaces the content the host uploads for an item with this one package;
   * the host keeps it in a folder of its own and fills the update's content path.
   */
  writeContent(item: bigint, fileName: string, bytes: Uint8Array): Promise<void>;
}

// ---------------------------------------------------------------------------
// Everything one host supplies.

export interface Platform {
  kind: 'browser' | 'node';
  files: FileTree;
  sql: SqlDriver;
  kv: KeyValueStore;
  credentials: CredentialStore;
  sockets: SocketFactory;
  clock: Clock;
  pickers: Pickers;
  launcher: UrlLauncher;
  clipboard: ClipboardPort;
  audio: AudioPort;
  /** Optional: without it the core inflates by itself. */
  zlib?: ZlibInflater;
  /** Optional: without it handed-over files cannot be reopened from a history. */
  keptFiles?: KeptFiles;
  /** Optional: without it the gallery shows no thumbnails and plays no video. */
  media?: MediaTools;
  /** The Steam bridge, in the desktop edition when its host is reachable; absent everywhere else. */
  bridge?: NativeBridge;
  /** Installed Workshop items' packages, beside the bridge. */
  workshop?: WorkshopFiles;
}

/** A log file writer: records are appended in order, written in the background. */
export interface LogSink {
  append(record: string): void;
  /** Resolves once every record appended so far is in the file (or has failed to get there). */
  flush(): Promise<void>;
}
