// Short messages that float over every page for two seconds, callable from
// anywhere: they go out through the user-interface port, whose host draws them.
import { notify } from '@/common/ui/user_interface';
import { ToastPositions, type ToastIconKind, type ToastPosition } from '@/common/ui/toast_store';
import { debugPrint } from '@/platform/shared/log';
import { joinWords, tr, trWords } from './i18n/tr';
import { MaterialColors, type Argb } from './config/util_color';

export {
  ToastPositions,
  ToastStore,
  toastStore,
  TOAST_FADE_MS,
  TOAST_LIFE_MS,
  type ToastAlignment,
  type ToastEntry,
  type ToastIconKind,
  type ToastPosition,
} from '@/common/ui/toast_store';

export interface ShowOptions {
  backColor?: Argb;
  icon?: ToastIconKind | null;
  position?: ToastPosition;
}

export class MyToast {
  /** The base toast; a null text shows the icon and the gap only. */
  static show(
    text: string | null,
    { backColor = MaterialColors.greenAccent, icon = null, position = ToastPositions.bottom }: ShowOptions = {},
  ): void {
    debugPrint(`Toast Msg = ${text}`);
    notify({ text, icon, backColor, position, height: 50 });
  }

  /** Text already looked up by the caller. */
  static success(text: string | null): void {
    MyToast.show(text, { icon: 'check', backColor: MaterialColors.greenAccent, position: ToastPositions.bottom });
  }

  static info(text: string | null): void {
    MyToast.show(text, { icon: 'check', backColor: MaterialColors.white, position: ToastPositions.top });
  }

  static worn(text: string | null): void {
    MyToast.show(text, { icon: 'warning', backColor: MaterialColors.yellow300, position: ToastPositions.center });
  }

  static error(text: string | null, { position = ToastPositions.center }: { position?: ToastPosition } = {}): void {
    MyToast.show(text, { icon: 'close', backColor: MaterialColors.red300, position });
  }

  /**
   * A failed server call, as the server client's error mapping words it. Null
   * means nothing is to be shown (the mapping gives null while the server is
   * believed unreachable).
   */
  static httpError(text: string | null | undefined): void {
    if (text == null) return;
    debugPrint(text);
    // A failure: the warning mark, never the success tick.
    notify({
      text,
      icon: 'warning',
      backColor: MaterialColors.yellow600,
      position: ToastPositions.center,
      height: null,
    });
  }

  static someError(text: string): void {
    MyToast.error(joinWords(text, tr('错误')));
  }

  static netError(): void {
    MyToast.error(trWords('网络', '错误'));
  }

  static someSuccess(text: string): void {
    MyToast.success(joinWords(text, tr('成功')));
  }

  static justSuccess(): void {
    MyToast.success(tr('成功'));
  }

  static changeSuccess(): void {
    MyToast.success(trWords('修改', '成功'));
  }

  static createSuccess(): void {
    MyToast.success(trWords('创建', '成功'));
  }
}
