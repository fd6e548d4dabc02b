// The developer quick buttons' accounts, from the environment of a Vite
// development server (`npm start` sets them for the stand-in server's seed).
// A production build gets null: none of the values may reach its bundle.
const NAMES = {
  adminAccount: 'TAVIO_DEV_ADMIN_ACCOUNT',
  adminEmail: 'TAVIO_DEV_ADMIN_EMAIL',
  newUserEmail: 'TAVIO_DEV_NEW_USER_EMAIL',
  testPassword: 'TAVIO_DEV_TEST_PASSWORD',
};

/** The `define` value of __TAVIO_DEV_SIGN_IN__ for a Vite command ("serve" or "build"). */
export function devSignInDefine(command, env = process.env) {
  if (command !== 'serve') return 'null';
  const settings = {};
  for (const [key, name] of Object.entries(NAMES)) {
    const value = env[name];
    if (typeof value !== 'string' || value.trim() === '') return 'null';
    settings[key] = value.trim();
  }
  return JSON.stringify(settings);
}

export const DEV_SIGN_IN_ENV = Object.values(NAMES);
