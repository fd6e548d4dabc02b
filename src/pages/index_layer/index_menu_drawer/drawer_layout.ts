// What the home layer needs of its drawer before the drawer itself has loaded.
import type { ActivitySC } from '@/common/models';

/** Two thirds of the screen width, at most 350. */
export function drawerWidth(screenWidth: number): number {
  return Math.min((screenWidth * 2) / 3, 350);
}

/** One of the activities, each with the same chance. */
export function pickActivity(list: readonly ActivitySC[], random: () => number = Math.random): ActivitySC | null {
  if (list.length === 0) return null;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}
