/**
 * Types the helper that gives Vite its sign-in `define` text.
 */
export function devSignInDefine(command: string, env?: Record<string, string | undefined>): string;
export const DEV_SIGN_IN_ENV: string[];
