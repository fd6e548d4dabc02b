/*
 * Checks a registry that holds instances by class and optional tag, together with the scopes that
 * clean it up. A scope notes what is registered while its run callback executes, and dispose later
 * removes those entries and calls their onClose. The registry is state shared by the tests, so it
 * is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, put, remove, RegistryScope, resetRegistry, tryFind } from '@/common/registry';

class Controller {
  closed = false;
  constructor(readonly label: string) {}
  onClose() {
    this.closed = true;
  }
}

afterEach(() => resetRegistry());

describe('registry', () => {
  it('finds by type and by tag', () => {
    const a = put(Controller, new Controller('plain'));
    const b = put(Controller, new Controller('tagged'), 'uuid-1');
    expect(find(Controller)).toBe(a);
    expect(find(Controller, 'uuid-1')).toBe(b);
    expect(tryFind(Controller, 'other')).toBeUndefined();
    // A miss is an error for find, with the class name in its message, while tryFind answers
    // undefined.
    expect(() => find(Controller, 'other')).toThrow(/Controller/);
  });

  it('a page scope removes what the page registered, and only that', () => {
    const global = put(Controller, new Controller('global'));
    const scope = new RegistryScope();
    const pageOwned = scope.run(() => put(Controller, new Controller('page'), 'p'));
    scope.dispose();
    expect(tryFind(Controller, 'p')).toBeUndefined();
    expect(pageOwned.closed).toBe(true);
    expect(find(Controller)).toBe(global);
    // The untagged entry outlived the scope because it was put outside run. The first remove finds
    // it and the second has nothing left to remove.
    expect(remove(Controller)).toBe(true);
    expect(remove(Controller)).toBe(false);
  });

  it('tells apart two types of the same name', () => {
    // Classes of one name from two modules, as a build that shortens names can make them.
    const makeType = () =>
      class State {
        closed = false;
        onClose() {
          this.closed = true;
        }
      };
    const First = makeType();
    const Second = makeType();
    // Both classes also use the tag 'x' below, so a key made of name and tag would collide; the
    // class itself has to tell the entries apart.
    expect(First.name).toBe(Second.name);

    const scope = new RegistryScope();
    const pageOwned = scope.run(() => put(Second, new Second(), 'x'));
    const kept = put(First, new First(), 'x');
    scope.dispose();
    expect(tryFind(Second, 'x')).toBeUndefined();
    expect(pageOwned.closed).toBe(true);
    expect(tryFind(First, 'x')).toBe(kept);
    expect(kept.closed).toBe(false);
  });
});
