// The developer quick buttons' accounts on the sign-in page. They are settings
// of a development server only (see tools/dev-sign-in.mjs): a production build
// has none, so it shows no quick buttons even with the developer flag on.

export interface DevSignInSettings {
  adminAccount: string;
  adminEmail: string;
  newUserEmail: string;
  testPassword: string;
}

declare const __TAVIO_DEV_SIGN_IN__: DevSignInSettings | null | undefined;

let configured: DevSignInSettings | null | undefined;

export const DevSignIn = {
  /** The settings, or null when this build has none. */
  settings(): DevSignInSettings | null {
    if (configured !== undefined) return configured;
    return typeof __TAVIO_DEV_SIGN_IN__ === 'undefined' ? null : __TAVIO_DEV_SIGN_IN__;
  },

  /** Tests: replaces the build's settings; undefined puts them back. */
  configure(settings: DevSignInSettings | null | undefined): void {
    configured = settings;
  },
};
