// What the desktop end-to-end test and its benchmark share: the desktop build
// with the bridge test page beside the app, and `npm run desktop` as a process.
import { spawn, type ChildProcess } from 'node:child_process';
import { build } from 'vite';

export const BRIDGE_PAGE = '/e2e/desktop_fixture/bridge_page.html';

/**
 * Builds the desktop edition and the bridge test page into `outDir`, against a
 * stand-in server when one is given, with more pages beside them when asked.
 */
export async function buildDesktopApp(
  outDir: string,
  options: { standInUrl?: string; input?: Record<string, string> } = {},
): Promise<void> {
  const env = { VITE_EDITION: 'steamWindows', VITE_STAND_IN_URL: options.standInUrl };
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  for (const [k, v] of Object.entries(env)) if (v !== undefined) process.env[k] = v;
  try {
    await build({
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { main: 'index.html', bridge: BRIDGE_PAGE.slice(1), ...options.input } },
      },
    });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export interface DesktopRun {
  process: ChildProcess;
  lines: string[];
  /** Resolves with the first printed line that matches, or rejects after `ms`. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
  /**
   * Ends the host (and so its window) by the pid it printed: a signal to npm
   * does not reach the host behind it. Resolves once npm has exited.
   */
  stop(): Promise<void>;
}

/** `npm run desktop -- <args>`, its output collected line by line. */
export function runDesktop(args: string[]): DesktopRun {
  const child = spawn('npm', ['run', '--silent', 'desktop', '--', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve(m: RegExpMatchArray): void }[] = [];
  const onLine = (line: string) => {
    lines.push(line);
    for (const w of [...waiters]) {
      const m = line.match(w.pattern);
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      rest += chunk;
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      parts.forEach(onLine);
    });
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    process: child,
    lines,
    exited,
    async stop() {
      const m = lines.map((l) => l.match(/^desktop host pid (\d+) /)).find((x) => x);
      if (m && alive(Number(m[1]))) process.kill(Number(m[1]), 'SIGTERM');
      else if (child.exitCode === null) child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(t);
    },
    waitFor(pattern, ms = 30_000) {
      const found = lines.map((l) => l.match(pattern)).find((m) => m);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no line ${pattern} in:\n${lines.join('\n')}`)), ms);
        waiters.push({
          pattern,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
        });
      });
    },
  };
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function waitGone(pid: number, ms = 10_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return !alive(pid);
}
