// The reading settings shared by every reader and editor view: light/dark
// flag, font sizes, colour theme, annotation switches, side paddings, and the
// annotations of all books. Start-up registers one instance and calls onInit.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { SpUtil } from '../../common/data/sp_util/sp_util';
import { setDarkFlagSink, themeModeState } from '../../common/utils/config/theme_mode';
import { LanguageUtil } from '../../common/utils/i18n/language_util';
import { AnnotationsManager } from './annotations/annotations_manager';
import { ReadingColorConfig } from './config/reading_color_config';

const defaultFontSize = (): number => (LanguageUtil.isCurrentChinese() ? 20 : 15);

class ControllerStatics {
  curHorizontalPadding = 2;
  curWrittingHorizontalPadding = 2;
  hasPassageTextSelection = false;
  /** Server article ids whose download runs. */
  readonly onlineBookDownloadingArticleMaps = observable.map<number, boolean>();
  /** Server article ids whose copy into a local book runs. */
  readonly onlineBookTurningOfflineArticleMaps = observable.map<number, boolean>();

  constructor() {
    makeObservable(this, {
      curHorizontalPadding: observable,
      curWrittingHorizontalPadding: observable,
      hasPassageTextSelection: observable,
    });
  }
}

const statics = new ControllerStatics();

export class BaseDataController {
  isDark: boolean = themeModeState.isDark;
  fontSize: number = defaultFontSize();
  writtingFontSize: number = defaultFontSize();
  plainTextColorTheme = 3;
  openAnnotationsFunction = true;
  annotationShowType = 1;
  /** Set once, by onInit. */
  annotationsManager: AnnotationsManager | null = null;

  static originHorizontalPadding = 2;
  static originFontSize = defaultFontSize();
  static originWrittingFontSize = defaultFontSize();

  constructor() {
    makeObservable(this, {
      isDark: observable,
      fontSize: observable,
      writtingFontSize: observable,
      plainTextColorTheme: observable,
      openAnnotationsFunction: observable,
      annotationShowType: observable,
      annotationsManager: observableRef,
      setDark: action,
      setCurFontSize: action,
      fontSizeDragging: action,
      setCurWrittingFontSize: action,
      writtingFontSizeDragging: action,
      setCurPlainTextColorTheme: action,
      setAnnotationShowType: action,
      onInit: action,
    });
  }

  // Side paddings and the selection flag are class-wide (observable) values.
  static get curHorizontalPadding(): number {
    return statics.curHorizontalPadding;
  }
  static set curHorizontalPadding(v: number) {
    action(() => (statics.curHorizontalPadding = v))();
  }
  static get curWrittingHorizontalPadding(): number {
    return statics.curWrittingHorizontalPadding;
  }
  static set curWrittingHorizontalPadding(v: number) {
    action(() => (statics.curWrittingHorizontalPadding = v))();
  }
  static get hasPassageTextSelection(): boolean {
    return statics.hasPassageTextSelection;
  }
  static set hasPassageTextSelection(v: boolean) {
    action(() => (statics.hasPassageTextSelection = v))();
  }
  static get onlineBookDownloadingArticleMaps() {
    return statics.onlineBookDownloadingArticleMaps;
  }
  static get onlineBookTurningOfflineArticleMaps() {
    return statics.onlineBookTurningOfflineArticleMaps;
  }

  /** The current theme's text colour; null in dark mode. */
  curPlainTextTextColor(): number | null {
    return ReadingColorConfig.textColor(this.plainTextColorTheme);
  }

  curPlainTextBackgroudColor(): number {
    return ReadingColorConfig.backgroundColor(this.plainTextColorTheme);
  }

  /** Null in dark mode. */
  curPlainTextPromptColor(): number | null {
    return ReadingColorConfig.promptColor(this.plainTextColorTheme);
  }

  setDark(dark: boolean): void {
    this.isDark = dark;
  }

  /** The font slider while it is dragged: shown at once, stored only when the drag ends. */
  fontSizeDragging(x: number): void {
    this.fontSize = x;
  }

  async setCurFontSize(x: number): Promise<void> {
    this.fontSize = x;
    await SpUtil.setDefaultFontSize(x);
  }

  /** The editor's font slider while it moves: shown at once, stored when the drag ends. */
  writtingFontSizeDragging(x: number): void {
    this.writtingFontSize = x;
  }

  async setCurWrittingFontSize(x: number): Promise<void> {
    this.writtingFontSize = x;
    await SpUtil.setDefaultWrittingFontSize(x);
  }

  async setCurPlainTextColorTheme(id: number): Promise<void> {
    this.plainTextColorTheme = id;
    await SpUtil.setDefaultPlainTextColorTheme(id);
  }

  async setAnnotationShowType(t: number): Promise<void> {
    this.annotationShowType = t;
    await SpUtil.setAnnotationshowType(t);
  }

  static async setCurHorizontalPadding(x: number): Promise<void> {
    BaseDataController.curHorizontalPadding = x;
    await SpUtil.setHorizontalPadding(x);
  }

  static async setCurWrittingHorizontalPadding(x: number): Promise<void> {
    BaseDataController.curWrittingHorizontalPadding = x;
    await SpUtil.setWrittingHorizontalPadding(x);
  }

  /** Loads every setting from the preference store, then the annotations; runs once, right after registration. */
  onInit(): void {
    this.fontSize = SpUtil.defaultFontSize() ?? defaultFontSize();
    BaseDataController.originFontSize = this.fontSize;
    this.writtingFontSize = SpUtil.defaultWrittingFontSize() ?? defaultFontSize();
    BaseDataController.originWrittingFontSize = this.writtingFontSize;
    this.plainTextColorTheme = SpUtil.defaultPlainTextColorTheme() ?? 3;
    BaseDataController.curHorizontalPadding = SpUtil.defaultHorizontalPadding() ?? 2;
    BaseDataController.originHorizontalPadding = BaseDataController.curHorizontalPadding;
    BaseDataController.curWrittingHorizontalPadding = SpUtil.defaultWrittingHorizontalPadding() ?? 2;
    this.openAnnotationsFunction = SpUtil.getOpenAnnotationsFunction() ?? true;
    this.annotationShowType = SpUtil.getAnnotationshowType() ?? 1;
    if (!this.annotationsManager) {
      const manager = new AnnotationsManager();
      this.annotationsManager = manager;
      manager.loadFromLocal();
    }
    // The light/dark switch keeps the flag in step.
    setDarkFlagSink((dark) => this.setDark(dark));
  }
}
