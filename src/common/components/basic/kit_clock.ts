// The timers of the kit's views: the platform's clock, so tests drive them
// with a ManualClock; the real one before a platform is installed.
import type { Clock } from '@/platform/ports';
import { hasPlatform, platform } from '@/platform/platform';
import { systemClock } from '@/platform/shared/system_clock';

let fallback: Clock | null = null;

export function kitClock(override?: Clock | null): Clock {
  if (override) return override;
  if (hasPlatform()) return platform().clock;
  fallback ??= systemClock();
  return fallback;
}
