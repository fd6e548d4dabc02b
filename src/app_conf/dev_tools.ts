// The admin console's developer tools exist only in development builds (see
// tools/dev-tools.mjs): a production build compiles them out.

declare const __TAVIO_DEV_TOOLS__: boolean | undefined;

let configured: boolean | undefined;

export const DevTools = {
  /** Whether this build carries the developer tools. */
  enabled(): boolean {
    if (configured !== undefined) return configured;
    return typeof __TAVIO_DEV_TOOLS__ === 'undefined' ? false : __TAVIO_DEV_TOOLS__;
  },

  /** Tests: replaces the build's switch; undefined puts it back. */
  configure(on: boolean | undefined): void {
    configured = on;
  },
};
