// Global objects found by type and tag, with page scopes that drop what a page
// registered when the page goes away.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

const DEFAULT_TAG = '';

const entries = new Map<TypeKey<unknown>, Map<string, unknown>>();
const scopeStack: Set<string>[] = [];

// Types are told apart by identity, not by name: two classes may share a name
// (in different modules, or once the build has shortened names).
const typeIds = new WeakMap<TypeKey<unknown>, number>();
let nextTypeId = 1;

function keyOf(type: TypeKey<unknown>, tag: string): string {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return `${id}\u0000${tag}`;
}

/** Registers `instance` under its type and tag, replacing what was there. */
export function put<T>(type: TypeKey<T>, instance: T, tag: string = DEFAULT_TAG): T {
  let byTag = entries.get(type);
  if (!byTag) {
    byTag = new Map();
    entries.set(type, byTag);
  }
  const key = keyOf(type, tag);
  const firstTime = !scopeOwners.has(key);
  byTag.set(tag, instance);
  const scope = scopeStack[scopeStack.length - 1];
  if (scope) scope.add(key);
  else if (firstTime && currentPageScope) currentPageScope.adopt(type, tag);
  scopeOwners.set(key, { type, tag });
  return instance;
}

let currentPageScope: RegistryScope | null = null;

/**
 * The scope of the page on top: what is first registered outside any `run`
 * while it is set belongs to that page. The root view keeps it current; null
 * (before the first page) makes registrations permanent.
 */
export function setCurrentPageScope(scope: RegistryScope | null): void {
  currentPageScope = scope;
}

/** The registered instance, or throws when there is none. */
export function find<T>(type: TypeKey<T>, tag: string = DEFAULT_TAG): T {
  const found = tryFind(type, tag);
  if (found === undefined) throw new Error(`nothing registered for ${type.name}${tag ? ` (tag ${tag})` : ''}`);
  return found;
}

export function tryFind<T>(type: TypeKey<T>, tag: string = DEFAULT_TAG): T | undefined {
  return entries.get(type)?.get(tag) as T | undefined;
}

export function isRegistered(type: TypeKey<unknown>, tag: string = DEFAULT_TAG): boolean {
  return entries.get(type)?.has(tag) ?? false;
}

/** Removes the instance; gives true when something was removed. */
export function remove(type: TypeKey<unknown>, tag: string = DEFAULT_TAG): boolean {
  const byTag = entries.get(type);
  if (!byTag || !byTag.has(tag)) return false;
  const instance = byTag.get(tag);
  byTag.delete(tag);
  if (byTag.size === 0) entries.delete(type);
  scopeOwners.delete(keyOf(type, tag));
  disposeIfAble(instance);
  return true;
}

const scopeOwners = new Map<string, { type: TypeKey<unknown>; tag: string }>();

function disposeIfAble(instance: unknown): void {
  const d = (instance as { onClose?: unknown } | null)?.onClose;
  if (typeof d === 'function') (d as () => void).call(instance);
}

/**
 * A page scope: everything `put` while the scope is open (between `open` and
 * `end`, or inside `run`) is removed by `dispose`.
 */
export class RegistryScope {
  private readonly keys = new Set<string>();
  private disposed = false;

  /** Runs `fn` with this scope collecting registrations. */
  run<R>(fn: () => R): R {
    scopeStack.push(this.keys);
    try {
      return fn();
    } finally {
      const i = scopeStack.lastIndexOf(this.keys);
      if (i >= 0) scopeStack.splice(i, 1);
    }
  }

  /** Adds an entry registered elsewhere to this scope. */
  adopt(type: TypeKey<unknown>, tag: string = DEFAULT_TAG): void {
    this.keys.add(keyOf(type, tag));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const k of this.keys) {
      const owner = scopeOwners.get(k);
      if (owner) remove(owner.type, owner.tag);
    }
    this.keys.clear();
  }
}

/** Empties the registry (tests). */
export function resetRegistry(): void {
  currentPageScope = null;
  entries.clear();
  scopeOwners.clear();
  scopeStack.length = 0;
}
