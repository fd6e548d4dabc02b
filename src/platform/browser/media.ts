// URL launcher, clipboard and audio for the browser.
import type { AudioPlayer, AudioPort, AudioState, ClipboardPort, UrlLauncher } from '../ports';
import { isLaunchableUrl } from '../shared/url_policy';

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      // With noopener the browser returns null even on success, so only a throw counts as failure.
      this.win.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Refusals by the browser come back as values, not exceptions: false from a write, null from a
 * read. An empty clipboard text is '' and so differs from null.
 */
export class BrowserClipboard implements ClipboardPort {
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
}

class HtmlAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();
  /**
   * Object URL of the sound now loaded, owned by this player; null once released, which also mutes
   * the element's error events.
   */
  private url: string | null = null;
  private state: AudioState = 'idle';
  private readonly listeners = new Set<(s: AudioState) => void>();

  constructor() {
    this.el.addEventListener('playing', () => this.setState('playing'));
    // The event arrives after the call that caused it, so a pause made by play() or stop() finds
    // 'loading' or 'idle' and is not reported. At the natural end the browser sends pause before
    // ended: listeners get 'paused', then 'idle'.
    this.el.addEventListener('pause', () => {
      if (this.state === 'playing') this.setState('paused');
    });
    this.el.addEventListener('ended', () => this.setState('idle'));
    this.el.addEventListener('error', () => {
      if (this.url) this.setState('error');
    });
  }

  private setState(s: AudioState): void {
    if (this.state === s) return;
    this.state = s;
    // Iterates over a copy, so a listener may unsubscribe itself or add another during the call.
    for (const l of [...this.listeners]) l(s);
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  async play(data: Uint8Array, mimeType: string): Promise<void> {
    this.setState('loading');
    this.el.pause();
    this.release();
    this.url = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: mimeType }));
    this.el.src = this.url;
    try {
      await this.el.play();
    } catch {
      this.setState('error');
    }
  }

  pause(): void {
    this.el.pause();
  }

  resume(): void {
    // After stop() the state is 'idle' and the source is gone, so there is nothing to resume.
    if (this.state !== 'paused') return;
    this.el.play().catch(() => this.setState('error'));
  }

  stop(): void {
    this.el.pause();
    // Dropping the source and calling load() detaches the element from the object URL before
    // release() revokes it.
    this.el.removeAttribute('src');
    this.el.load();
    this.release();
    this.setState('idle');
  }

  /**
   * The listener hears changes only, not the current state; adding the same function twice still
   * calls it once.
   */
  onStateChange(listener: (state: AudioState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class BrowserAudio implements AudioPort {
  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer();
  }
}
