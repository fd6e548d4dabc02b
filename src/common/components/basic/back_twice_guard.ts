// The back action leaves only when given twice within 2 seconds.
import type { Clock, TimerHandle } from '@/platform/ports';
import { MyToast } from '../../utils/my_toast';
import { tr } from '../../utils/i18n/tr';

export const BACK_TWICE_WINDOW_MS = 2000;

export class BackTwiceGuard {
  backCount = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  /** Whether the page may close now. */
  onWillPop(): boolean {
    this.backCount += 1;
    if (this.backCount > 1) return true;
    MyToast.info(tr('再次返回退出砚阁'));
    // The first press's window closes after 2 seconds, whatever happened since.
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.backCount = 0;
    }, BACK_TWICE_WINDOW_MS);
    return false;
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
