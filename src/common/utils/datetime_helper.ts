import { joinWords, tr } from './i18n/tr';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** Whole calendar months from `then` to `now` (local time); 0 when less than one. */
function wholeMonths(then: Date, now: Date): number {
  let months = (now.getFullYear() - then.getFullYear()) * 12 + (now.getMonth() - then.getMonth());
  // Not a whole month yet when now's place in its month is before then's.
  const thenRest = [then.getDate(), then.getHours(), then.getMinutes(), then.getSeconds(), then.getMilliseconds()];
  const nowRest = [now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds()];
  for (let i = 0; i < thenRest.length; i++) {
    if (nowRest[i] !== thenRest[i]) {
      if (nowRest[i] < thenRest[i]) months--;
      break;
    }
  }
  return Math.max(0, months);
}

/** One moment in local time, for list items and age texts. */
export class DateTimeHelper {
  readonly date: Date;

  /** Refuses a millisecond count outside the dates the platform can hold. */
  constructor(readonly millis: number | bigint) {
    const ms = typeof millis === 'bigint' ? Number(millis) : millis;
    const d = new Date(ms);
    if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) {
      throw new RangeError(`time out of range: ${String(millis)} ms`);
    }
    this.date = d;
  }

  /** Year-month-day hour:minute in local time, 24-hour clock; not translated. */
  showAtMinute(): string {
    const d = this.date;
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  /**
   * How long ago this moment was, by the time that has passed: two minutes
   * across New Year are "2分钟前", not a year. A moment not yet reached is "刚刚".
   */
  toNow(nowMs: number = Date.now()): string {
    const elapsed = nowMs - this.date.getTime();
    if (elapsed < MINUTE) return tr('刚刚');
    if (elapsed < HOUR) return joinWords(String(Math.floor(elapsed / MINUTE)), tr('分钟前'));
    if (elapsed < DAY) return joinWords(String(Math.floor(elapsed / HOUR)), tr('小时前'));
    const months = wholeMonths(this.date, new Date(nowMs));
    if (months < 1) return joinWords(String(Math.floor(elapsed / DAY)), tr('天前'));
    if (months < 12) return joinWords(String(months), tr('月前'));
    return joinWords(String(Math.floor(months / 12)), tr('年前'));
  }
}
