// The app window: Debian's Chromium in app mode with a profile of its own.
import { spawn, type ChildProcess } from 'node:child_process';

export interface AppWindowOptions {
  executable: string;
  url: string;
  profileDir: string;
  headless?: boolean;
}

export function openAppWindow(options: AppWindowOptions): ChildProcess {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-features=Translate,MediaRouter',
    '--password-store=basic',
  ];
  if (options.headless) args.push('--headless=new', '--disable-gpu', '--window-size=1280,800');
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return spawn(options.executable, args, { stdio: 'ignore' });
}
