// The pace of the typewriter and colour-sweep effects: one grapheme cluster
// every 300 ms, three runs with a pause of one second between them, then the
// whole text stays. A tap during a run shows the whole text at once.

export const STEP_MS = 300;
export const PAUSE_MS = 1000;
export const RUNS = 3;

export interface ClusterRunsTimer {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimer: ClusterRunsTimer = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The position of a run: how many clusters are reached; `done` once the runs are over or skipped. */
export interface RunState {
  run: number;
  shown: number;
  done: boolean;
}

export class ClusterRuns {
  private state: RunState;
  private handle: unknown = null;

  constructor(
    private readonly total: number,
    private readonly onChange: (s: RunState) => void,
    private readonly timer: ClusterRunsTimer = realTimer,
  ) {
    this.state = { run: 0, shown: 0, done: total === 0 };
  }

  get current(): RunState {
    return this.state;
  }

  start(): void {
    if (!this.state.done) this.schedule(STEP_MS);
  }

  /** Shows the whole text at once and ends the runs. */
  skip(): void {
    this.stop();
    this.set({ run: this.state.run, shown: this.total, done: true });
  }

  stop(): void {
    if (this.handle !== null) this.timer.clearTimeout(this.handle);
    this.handle = null;
  }

  private schedule(ms: number): void {
    this.handle = this.timer.setTimeout(() => this.step(), ms);
  }

  private step(): void {
    this.handle = null;
    const { run, shown } = this.state;
    if (shown < this.total) {
      this.set({ run, shown: shown + 1, done: false });
      this.schedule(shown + 1 < this.total ? STEP_MS : PAUSE_MS);
      return;
    }
    // A run has ended: after the pause the next one starts from nothing.
    if (run + 1 >= RUNS) {
      this.set({ run, shown: this.total, done: true });
      return;
    }
    this.set({ run: run + 1, shown: 0, done: false });
    this.schedule(STEP_MS);
  }

  private set(s: RunState): void {
    this.state = s;
    this.onChange(s);
  }
}
