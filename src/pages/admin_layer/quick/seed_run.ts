// The progress of one seeding run, for the views: requests answered out of
// those planned, and the report once the run has ended.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { SeedReport } from './seed_report';

let lastId = 0;

export class SeedRun {
  readonly id = ++lastId;
  done = 0;
  report: SeedReport | null = null;

  constructor(
    readonly label: string,
    /** Requests a run that nothing stops sends. */
    public total: number,
  ) {
    makeObservable(this, {
      done: observable,
      total: observable,
      report: observableRef,
      step: action,
      finish: action,
    });
  }

  get running(): boolean {
    return this.report === null;
  }

  step(): void {
    this.done += 1;
  }

  finish(report: SeedReport): void {
    this.report = report;
  }
}
