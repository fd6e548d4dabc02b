// The toasts on screen: an observable list that ToastHost draws. Each toast
// stays two seconds, fading out at the end.
import { action, makeObservable, observableRef } from 'mobx';
import type { Clock, TimerHandle } from '@/platform/ports';
import { systemClock } from '@/platform/shared/system_clock';
import type { Argb } from '@/common/utils/config/util_color';

export type ToastAlignment = 'topCenter' | 'center' | 'bottomCenter';

/** Where a toast sits: an alignment and a vertical offset, positive downwards. */
export interface ToastPosition {
  alignment: ToastAlignment;
  offset: number;
}

export const ToastPositions = {
  bottom: { alignment: 'bottomCenter', offset: -30 },
  top: { alignment: 'topCenter', offset: 75 },
  center: { alignment: 'center', offset: 0 },
} as const satisfies Record<string, ToastPosition>;

/** The icon before the text: a tick, a cross or a warning mark. */
export type ToastIconKind = 'check' | 'close' | 'warning';

export interface ToastRequest {
  readonly text: string | null;
  readonly icon: ToastIconKind | null;
  readonly backColor: Argb;
  readonly position: ToastPosition;
  /** 50 for every toast but httpError, whose box follows its content. */
  readonly height: number | null;
}

export interface ToastEntry extends ToastRequest {
  readonly id: number;
  readonly shownAt: number;
  readonly leaving: boolean;
}

/** How long a toast stays, and how long it takes to fade in or out. */
export const TOAST_LIFE_MS = 2000;
export const TOAST_FADE_MS = 250;

export class ToastStore {
  toasts: readonly ToastEntry[] = [];
  private clock: Clock;
  private nextId = 1;
  private timers = new Map<number, TimerHandle[]>();

  constructor(clock: Clock = systemClock()) {
    this.clock = clock;
    makeObservable<ToastStore, 'markLeaving' | 'drop'>(this, {
      toasts: observableRef,
      add: action,
      clear: action,
      markLeaving: action,
      drop: action,
    });
  }

  /** Replaces the clock (tests drive a ManualClock); toasts on screen are cleared. */
  setClock(clock: Clock): void {
    this.clear();
    this.clock = clock;
  }

  add(spec: ToastRequest): number {
    const id = this.nextId++;
    this.toasts = [...this.toasts, { ...spec, id, shownAt: this.clock.now(), leaving: false }];
    // The fade-out ends exactly when the two seconds are over.
    this.timers.set(id, [
      this.clock.setTimeout(() => this.markLeaving(id), TOAST_LIFE_MS - TOAST_FADE_MS),
      this.clock.setTimeout(() => this.drop(id), TOAST_LIFE_MS),
    ]);
    return id;
  }

  clear(): void {
    for (const handles of this.timers.values()) for (const h of handles) this.clock.clearTimeout(h);
    this.timers.clear();
    this.toasts = [];
  }

  private markLeaving(id: number): void {
    this.toasts = this.toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t));
  }

  private drop(id: number): void {
    this.timers.delete(id);
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }
}

export const toastStore = new ToastStore();
