// Stand-ins for the device's pickers and media, so core code runs in Node tests.
import type {
  AudioPlayer,
  AudioPort,
  AudioState,
  ClipboardPort,
  MediaTools,
  PickedFile,
  PickedFolder,
  Pickers,
  ThumbnailOptions,
  UrlLauncher,
  VideoFacts,
  VideoPlayer,
} from '../ports';
import { isLaunchableUrl } from '../shared/url_policy';

/** A picked file made from bytes or text. */
export function fakePickedFile(name: string, content: Uint8Array | string, type = ''): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: bytes.byteLength, type, bytes: async () => bytes.slice() };
}

/** A picked folder from a map of relative paths to contents. */
export function fakePickedFolder(name: string, files: Record<string, Uint8Array | string>): PickedFolder {
  return {
    name,
    files: async () =>
      Object.entries(files).map(([path, content]) => ({
        path,
        file: fakePickedFile(path.split('/').pop() ?? path, content),
      })),
  };
}

/**
 * Pickers that answer from queues a test fills (`null` is a cancel); an empty
 * queue answers as a cancel too. Saved files are kept in `saved`.
 */
export class FakePickers implements Pickers {
  readonly fileAnswers: (PickedFile[] | null)[] = [];
  readonly folderAnswers: (PickedFolder | null)[] = [];
  readonly imageAnswers: (PickedFile | null)[] = [];
  readonly saved: { name: string; data: Uint8Array; mimeType: string }[] = [];
  readonly fileRequests: { accept?: readonly string[]; multiple?: boolean }[] = [];
  /** What saveFile answers. */
  saveResult = true;

  async pickFiles(options: { accept?: readonly string[]; multiple?: boolean }): Promise<PickedFile[] | null> {
    this.fileRequests.push({ ...options });
    return this.fileAnswers.shift() ?? null;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    return this.folderAnswers.shift() ?? null;
  }

  async pickImage(): Promise<PickedFile | null> {
    return this.imageAnswers.shift() ?? null;
  }

  async saveFile(name: string, data: Uint8Array, mimeType: string): Promise<boolean> {
    if (this.saveResult) this.saved.push({ name, data: data.slice(), mimeType });
    return this.saveResult;
  }
}

/** Records what would have opened; refuses what the browser adapter refuses. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  async open(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;

  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}

/** A player that changes state as a real one would, without sound. */
export class FakeAudioPlayer implements AudioPlayer {
  state: AudioState = 'idle';
  readonly played: { data: Uint8Array; mimeType: string }[] = [];
  private readonly listeners = new Set<(s: AudioState) => void>();

  private setState(s: AudioState): void {
    if (this.state === s) return;
    this.state = s;
    for (const l of [...this.listeners]) l(s);
  }

  async play(data: Uint8Array, mimeType: string): Promise<void> {
    this.played.push({ data, mimeType });
    this.setState('loading');
    this.setState(data.byteLength === 0 ? 'error' : 'playing');
  }

  pause(): void {
    if (this.state === 'playing') this.setState('paused');
  }

  resume(): void {
    if (this.state === 'paused') this.setState('playing');
  }

  stop(): void {
    this.setState('idle');
  }

  /** Ends playback as if the sound had finished. */
  finish(): void {
    if (this.state === 'playing' || this.state === 'paused') this.setState('idle');
  }

  onStateChange(listener: (state: AudioState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeAudio implements AudioPort {
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): AudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}

/**
 * A video player that plays nothing: initialisation waits until the test
 * settles it (or at once with `autoInit`), position and playing follow the calls.
 */
export class FakeVideoPlayer implements VideoPlayer {
  isInitialized = false;
  isPlaying = false;
  positionMs = 0;
  disposed = false;
  volume = 1;
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  readonly initialized: Promise<void>;

  constructor(
    readonly file: PickedFile,
    readonly durationMs: number,
    readonly size: { width: number; height: number },
    autoInit: boolean,
  ) {
    this.initialized = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.initialized.catch(() => {});
    if (autoInit) this.finishInit();
  }

  /** Lets a waiting initialisation succeed. */
  finishInit(): void {
    this.isInitialized = true;
    this.settle?.resolve();
  }

  /** Lets a waiting initialisation fail. */
  failInit(message = 'cannot play'): void {
    this.settle?.reject(new Error(message));
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.initialized;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
    this.changed();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.changed();
  }

  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.positionMs = Math.min(Math.max(0, ms), this.durationMs);
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.isPlaying = false;
  }
}

/**
 * Thumbnails made of the file's first bytes (none for an empty file), video
 * facts from `videos` by file name, and fake players that record their calls.
 */
export class FakeMediaTools implements MediaTools {
  readonly videos = new Map<string, VideoFacts>();
  readonly players: FakeVideoPlayer[] = [];
  /** When false, players wait for finishInit() or failInit(). */
  autoInit = true;
  readonly thumbnailRequests: { name: string; options: ThumbnailOptions }[] = [];

  private async head(file: PickedFile): Promise<Uint8Array | null> {
    const bytes = await file.bytes();
    return bytes.byteLength === 0 ? null : bytes.slice(0, 8);
  }

  imageThumbnail(file: PickedFile, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.thumbnailRequests.push({ name: file.name, options });
    return this.head(file);
  }

  async videoThumbnail(file: PickedFile, options: ThumbnailOptions, onFrame?: () => void): Promise<Uint8Array | null> {
    this.thumbnailRequests.push({ name: file.name, options });
    if (!this.videos.has(file.name)) throw new Error(`${file.name} is no video`);
    onFrame?.();
    return this.head(file);
  }

  async videoFacts(file: PickedFile): Promise<VideoFacts | null> {
    return this.videos.get(file.name) ?? null;
  }

  createVideoPlayer(file: PickedFile): VideoPlayer {
    const facts = this.videos.get(file.name) ?? { durationMs: 0, width: 0, height: 0 };
    const p = new FakeVideoPlayer(file, facts.durationMs, { width: facts.width, height: facts.height }, this.autoInit);
    this.players.push(p);
    return p;
  }
}
