/*
 * Checks two pieces of state shared across the app: refresh callbacks kept by page name, and the
 * observable GlobalInfo object. The GlobalInfo tests mostly build an instance of their own; one
 * puts it in the registry to look it up by type, and has to take it out again.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { put, remove } from '@/common/registry';

describe('PageCoordinator', () => {
  it('calls the callback registered last under a name, and nothing for an unknown name', () => {
    const calls: string[] = [];
    PageCoordinator.register('BookShelfPage', () => calls.push('first'));
    // Registering the same name again replaces the first callback, so refresh runs one callback
    // and not two.
    PageCoordinator.register('BookShelfPage', () => calls.push('second'));
    PageCoordinator.register('RecommendPage', () => calls.push('recommend'));
    PageCoordinator.refresh('BookShelfPage');
    PageCoordinator.refresh('NoSuchPage');
    expect(calls).toEqual(['second']);
  });
});

describe('GlobalInfo', () => {
  it('starts with the documented values and is found by its type', () => {
    const g = put(GlobalInfo, new GlobalInfo());
    try {
      expect(GlobalInfo.to).toBe(g);
      expect({
        needUpdate: g.needUpdate,
        updateSC: g.updateSC,
        activities: g.activities,
        menuUnread: g.menuUnread,
        showActivity: g.showActivity,
        remainErrorCount: g.remainErrorCount,
        connected: g.connected,
        reconnecting: g.reconnecting,
      }).toEqual({
        needUpdate: false,
        updateSC: null,
        activities: null,
        menuUnread: 0,
        showActivity: true,
        remainErrorCount: -1,
        connected: true,
        reconnecting: false,
      });
    } finally {
      // Runs even if an assertion fails, so the instance does not stay in the registry for later
      // tests.
      remove(GlobalInfo);
    }
  });

  it('tells observers when reachability changes, and only then', () => {
    const g = new GlobalInfo();
    const seen: boolean[] = [];
    // autorun runs once at once, which records the initial true. Of the four calls below only two
    // change the value, so three entries result.
    const stop = autorun(() => seen.push(g.connected));
    g.setConnected(true);
    g.setConnected(false);
    g.setConnected(false);
    g.setConnected(true);
    stop();
    expect(seen).toEqual([true, false, true]);
  });

  it('keeps the update reply with the flag', () => {
    const g = new GlobalInfo();
    const reply = { NewestVersion: '1.0.61', Brief: 'b', Url: 'https://example.test' };
    g.setNeedUpdate(reply);
    expect([g.needUpdate, g.updateSC]).toEqual([true, reply]);
  });
});
