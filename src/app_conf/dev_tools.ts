// The admin console's developer tools exist only in development builds (see
// tools/dev-tools.mjs): a production build compiles them out, and the batch
// account change's list (the development fixture) with them.

declare const __TAVIO_DEV_TOOLS__: boolean | undefined;
declare const __TAVIO_DEV_ACCOUNT_RENAMES__: readonly AccountRename[] | null | undefined;

/** One pair of the batch account change: the user and the account name it gets. */
export interface AccountRename {
  userId: number;
  account: string;
}

let configured: boolean | undefined;
let configuredRenames: readonly AccountRename[] | null | undefined;

export const DevTools = {
  /** Whether this build carries the developer tools. */
  enabled(): boolean {
    if (configured !== undefined) return configured;
    return typeof __TAVIO_DEV_TOOLS__ === 'undefined' ? false : __TAVIO_DEV_TOOLS__;
  },

  /** The batch account change's pairs; empty unless this build carries the developer tools. */
  accountRenames(): readonly AccountRename[] {
    if (!DevTools.enabled()) return [];
    if (configuredRenames !== undefined) return configuredRenames ?? [];
    return typeof __TAVIO_DEV_ACCOUNT_RENAMES__ === 'undefined' ? [] : (__TAVIO_DEV_ACCOUNT_RENAMES__ ?? []);
  },

  /** Tests: replaces the build's switch (and the batch list); undefined puts it back. */
  configure(on: boolean | undefined, renames?: readonly AccountRename[] | null): void {
    configured = on;
    configuredRenames = renames;
  },
};
