// The console's one-step set-up runs: started at once from the menu, none
// waited for, each shown with its progress and then its report until closed.
import { action, makeObservable, observableRef } from 'mobx';
import { MyToast } from '@/common/utils/my_toast';
import { ONE_QUICK_REQUESTS, oneQuick } from './quick';
import type { SeedReport } from './seed_report';
import { SeedRun } from './seed_run';

/**
 * "成功" only when nothing failed; otherwise how many steps failed (the run's
 * view beside it shows what was made and what failed, which a toast cannot hold).
 */
export function announce(label: string, report: SeedReport): void {
  if (report.ok) MyToast.justSuccess();
  else MyToast.error(`${label}：${report.failures.length}步失败`);
}

class ConsoleSeeding {
  runs: readonly SeedRun[] = [];

  constructor() {
    makeObservable(this, { runs: observableRef, add: action, dismiss: action });
  }

  add(run: SeedRun): void {
    this.runs = [...this.runs, run];
  }

  dismiss(run: SeedRun): void {
    this.runs = this.runs.filter((r) => r !== run);
  }

  async startOneQuick(): Promise<SeedReport> {
    const run = new SeedRun('一键初设', ONE_QUICK_REQUESTS);
    this.add(run);
    const report = await oneQuick(run);
    announce(run.label, report);
    return report;
  }
}

export const consoleSeeding = new ConsoleSeeding();
