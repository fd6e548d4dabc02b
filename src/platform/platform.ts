import type { Platform } from './ports';

let current: Platform | null = null;

/** Installs the host's adapters; start-up and tests call this first. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform adapters are not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
