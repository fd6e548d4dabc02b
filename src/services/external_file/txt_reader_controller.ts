// The reading state of one open TXT book: its offset, the display settings,
// and the bookkeeping that makes both survive. The position is written at
// most once a second and only when it changed; settings at each change; each
// opening and closing puts the book first in the TXT history.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TimerHandle } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import type { TxtDocument } from './txt_document';
import type { TxtChapter } from './txt_line';
import {
  DEFAULT_FONT_SIZE,
  DEFAULT_HORIZONTAL_PADDING,
  DEFAULT_LINE_HEIGHT,
  DEFAULT_VERTICAL_PADDING,
  TxtReaderSettings,
  TxtReaderTheme,
} from './txt_reader_settings';

export const POSITION_SAVE_INTERVAL_MS = 1000;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/**
 * onInit must run before reading starts and onClose when it ends: the save timer lives only
 * between the two. Until onInit has run, offset is 0 and the settings are the defaults.
 */
export class TxtReaderController {
  offset = 0;
  settings = new TxtReaderSettings();
  private _positionTimer: TimerHandle | null = null;
  /**
   * Set by updateOffset when the offset moves, and cleared only once the stored value equals the
   * current offset.
   */
  private _positionDirty = false;
  /**
   * Held while a write is awaited, so a write slower than the interval doesn't overlap with the
   * next tick's.
   */
  private _savingPosition = false;

  constructor(readonly document: TxtDocument) {
    makeObservable<TxtReaderController>(this, {
      offset: observable,
      settings: observableRef,
      updateOffset: action,
      updateSettings: action,
      onInit: action,
    });
  }

  onInit(): void {
    this._restoreSettings();
    this._restorePosition();
    const clock = platform().clock;
    // A zero timeout puts the history write after the current synchronous work, so opening doesn't
    // wait for it.
    clock.setTimeout(() => void SpUtil.addTxtReaderHistory(this.document.source), 0);
    this._positionTimer = clock.setInterval(() => void this._savePosition(), POSITION_SAVE_INTERVAL_MS);
  }

  onClose(): void {
    const clock = platform().clock;
    clock.clearInterval(this._positionTimer);
    this._positionTimer = null;
    // Writes what changed since the last tick; with the timer cleared, no later tick would do it.
    void this._savePosition();
    clock.setTimeout(() => void SpUtil.addTxtReaderHistory(this.document.source), 0);
  }

  private _restoreSettings(): void {
    const theme = SpUtil.txtReaderTheme();
    // Only null or undefined falls back to a default, so a stored line height of 0 is kept. A
    // stored theme must be a whole number from 0 to 3: 7 or 1.5 gives green, since THEME_COLORS
    // has no entry for them.
    this.settings = new TxtReaderSettings(
      SpUtil.txtReaderFontSize() ?? DEFAULT_FONT_SIZE,
      SpUtil.txtReaderLineHeight() ?? DEFAULT_LINE_HEIGHT,
      SpUtil.txtReaderHorizontalPadding() ?? DEFAULT_HORIZONTAL_PADDING,
      SpUtil.txtReaderVerticalPadding() ?? DEFAULT_VERTICAL_PADDING,
      theme !== null && Number.isInteger(theme) && theme >= 0 && theme <= 3
        ? (theme as TxtReaderTheme)
        : TxtReaderTheme.green,
    );
  }

  private _restorePosition(): void {
    const saved = SpUtil.txtReaderPosition(this.document.source);
    // The text may be shorter than when the position was stored: 5000 saved for a text of 3000
    // units opens at 3000. The dirty flag isn't set here, so nothing is written until the reader
    // moves.
    this.offset = clamp(saved, 0, this.document.text.length);
    debugPrint(`source=${this.document.source}, savedOffset=${saved}`);
  }

  /** Exposed for tests: one save tick. */
  async _savePosition(): Promise<void> {
    if (!this._positionDirty || this._savingPosition) return;
    this._savingPosition = true;
    // Taken before the await because updateOffset can run during the write. If 1200 is being
    // written and the offset moves to 1300, the flag stays set and the next tick writes 1300.
    const written = this.offset;
    try {
      const ok = await SpUtil.setTxtReaderPosition(this.document.source, written);
      // A refused write joins the thrown failures in the catch: both are only logged, and the flag
      // stays set, so the next tick tries again.
      if (!ok) throw new Error('the preference store did not take the write');
      if (this.offset === written) this._positionDirty = false;
    } catch (e) {
      debugPrint(`TxtReader: 保存阅读位置失败: ${errorMessage(e)}`);
    } finally {
      this._savingPosition = false;
    }
  }

  updateOffset(offset: number): void {
    // Rounds to a whole code unit and keeps it within 0 and the text length, so an empty text
    // always gives 0.
    const next = clamp(Math.round(offset), 0, this.document.text.length);
    if (next === this.offset) return;
    this.offset = next;
    this._positionDirty = true;
  }

  updateFontSize(size: number): void {
    if (size > 0) this.updateSettings(this.settings.copyWith({ fontSize: size }));
  }

  updateLineHeight(height: number): void {
    if (height >= 0) this.updateSettings(this.settings.copyWith({ lineHeight: height }));
  }

  updateHorizontalPadding(padding: number): void {
    if (padding >= 0) this.updateSettings(this.settings.copyWith({ horizontalPadding: padding }));
  }

  updateTheme(theme: TxtReaderTheme): void {
    this.updateSettings(this.settings.copyWith({ theme }));
  }

  updateSettings(settings: TxtReaderSettings): void {
    // Observers are told of a new settings object, not of changes within one, so callers pass a
    // fresh copy. All five values are then stored, even if one changed, without waiting for the
    // writes.
    this.settings = settings;
    void SpUtil.setTxtReaderFontSize(settings.fontSize);
    void SpUtil.setTxtReaderLineHeight(settings.lineHeight);
    void SpUtil.setTxtReaderHorizontalPadding(settings.horizontalPadding);
    void SpUtil.setTxtReaderVerticalPadding(settings.verticalPadding);
    void SpUtil.setTxtReaderTheme(settings.theme);
  }

  get isEmpty(): boolean {
    return this.document.text.length === 0;
  }

  get hasChapters(): boolean {
    return this.document.hasChapters;
  }

  get currentChapterIndex(): number {
    return this.document.hasChapters ? this.document.chapterIndexAt(this.offset) : -1;
  }

  get currentChapter(): TxtChapter | null {
    const i = this.currentChapterIndex;
    return i < 0 ? null : this.document.chapters[i];
  }

  get chapterCount(): number {
    return this.document.chapters.length;
  }

  get progress(): number {
    const n = this.document.text.length;
    // Offset 250 in a text of 1000 gives 0.25; an empty text gives 0 instead of dividing by zero.
    return n === 0 ? 0 : clamp(this.offset / n, 0, 1);
  }
}
