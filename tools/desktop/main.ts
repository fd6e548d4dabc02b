// npm run desktop [-- options]: builds the desktop edition of the app (unless
// --app-dir names a build), starts the host and opens the app window; the
// window and the host end together.
//
//   --headless             no visible window (tests)
//   --test-controls        answer the stand-in bridge's test frames
//   --app-dir DIR          serve this build instead of building
//   --open PATH            the page to open (default "/")
//   --port N               the loopback port (default: any free one)
//   --bridge-library FILE  the bridge library (default third_party/output_dll/vtq_steam_api.dll)
//   --runtime-library FILE the Steam runtime (default third_party/output_dll/steam_api64.dll)
//   --data-dir DIR         the host's files (default .data/desktop)
//   --profile DIR          the window's browser profile (default <data-dir>/profile)
//   --temp-profile         a fresh profile, removed at the end
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium, CHROMIUM_HELP } from '../find-chromium.mjs';
import { buildStandInBridge } from '../stand-in-bridge/build.mjs';
import { openAppWindow } from './chromium';
import { BRIDGE_LIBRARY, HOST_ROOT, startDesktopHost } from './host';

interface Args {
  headless: boolean;
  testControls: boolean;
  appDir: string | null;
  open: string;
  port: number;
  bridgeLibrary: string | null;
  runtimeLibrary: string | null;
  dataDir: string;
  profile: string | null;
  tempProfile: boolean;
}

function parseArgs(argv: string[]): Args {
  const a: Args = {
    headless: false,
    testControls: false,
    appDir: null,
    open: '/',
    port: 0,
    bridgeLibrary: null,
    runtimeLibrary: null,
    dataDir: join(HOST_ROOT, '.data', 'desktop'),
    profile: null,
    tempProfile: false,
  };
  const value = (i: number, name: string) => {
    const v = argv[i];
    if (v === undefined) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--headless') a.headless = true;
    else if (arg === '--test-controls') a.testControls = true;
    else if (arg === '--temp-profile') a.tempProfile = true;
    else if (arg === '--app-dir') a.appDir = resolve(value(++i, arg));
    else if (arg === '--open') a.open = value(++i, arg);
    else if (arg === '--port') a.port = Number(value(++i, arg));
    else if (arg === '--bridge-library') a.bridgeLibrary = resolve(value(++i, arg));
    else if (arg === '--runtime-library') a.runtimeLibrary = resolve(value(++i, arg));
    else if (arg === '--data-dir') a.dataDir = resolve(value(++i, arg));
    else if (arg === '--profile') a.profile = resolve(value(++i, arg));
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(a.port) || a.port < 0 || a.port > 65535) throw new Error('--port must be a port number');
  if (!a.open.startsWith('/') || a.open.startsWith('//')) throw new Error('--open must be a path such as /index.html');
  return a;
}

async function buildApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const before = process.env.VITE_EDITION;
  process.env.VITE_EDITION = 'steamWindows';
  try {
    await build({ root: HOST_ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_EDITION;
    else process.env.VITE_EDITION = before;
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_HELP);
  if (!args.bridgeLibrary && !args.runtimeLibrary) buildStandInBridge({ quiet: true });
  let appDir = args.appDir;
  if (!appDir) {
    appDir = join(args.dataDir, 'app');
    console.log('building the desktop edition...');
    await buildApp(appDir);
  }
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir} holds no built app`);

  const profile = args.tempProfile
    ? mkdtempSync(join(tmpdir(), 'tavio-desktop-profile-'))
    : (args.profile ?? join(args.dataDir, 'profile'));
  // After the app is built or found: from here on, the host's own start.
  const hostStart = performance.now();
  const host = await startDesktopHost({
    appDir,
    dataDir: args.dataDir,
    port: args.port,
    bridgeLibrary: args.bridgeLibrary ?? undefined,
    runtimeLibrary: args.runtimeLibrary ?? undefined,
    testControls: args.testControls,
    onReport: (r) => console.log(`test report: ${JSON.stringify(r)}`),
    onPageConnected: () => {
      const now = performance.now();
      console.log(
        `page connected after ${Math.round(now - hostStart)} ms of host start (${Math.round(now)} ms of the process)`,
      );
    },
  });
  console.log(
    `desktop host pid ${process.pid} on ${host.origin} (bridge ${host.bridgeLoaded ? 'loaded' : 'not loaded'})`,
  );
  if (!host.bridgeLoaded && !args.bridgeLibrary)
    console.log(`(the stand-in is built by npm run build:bridge into ${BRIDGE_LIBRARY})`);

  const window = openAppWindow({
    executable: chromium,
    url: host.launchUrl(args.open),
    profileDir: profile,
    headless: args.headless,
  });
  console.log(`app window pid ${window.pid} (${Math.round(performance.now())} ms)`);

  let ending = false;
  const end = async (code: number) => {
    if (ending) return;
    ending = true;
    if (window.exitCode === null && window.signalCode === null) {
      window.kill('SIGTERM');
      await new Promise<void>((res) => {
        const t = setTimeout(() => {
          window.kill('SIGKILL');
          res();
        }, 3000);
        window.once('exit', () => {
          clearTimeout(t);
          res();
        });
      });
    }
    try {
      await host.close();
      // Chromium's helper processes may still be writing into the profile for a moment.
      if (args.tempProfile) rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch (e) {
      console.error(`while ending: ${e instanceof Error ? e.message : String(e)}`);
    }
    process.exit(code);
  };
  window.once('exit', () => {
    console.log('the app window closed');
    void end(0);
  });
  window.once('error', (e) => {
    console.error(`the app window could not start: ${e.message}`);
    void end(1);
  });
  // Whatever ends the host ends the window too.
  process.once('exit', () => {
    if (window.exitCode === null && window.signalCode === null) window.kill('SIGKILL');
  });
  process.once('uncaughtException', (e) => {
    console.error(e.message);
    void end(1);
  });
  // `on`, not `once`: a second signal while ending must not cut the ending short and leave the window behind.
  process.on('SIGINT', () => void end(0));
  process.on('SIGTERM', () => void end(0));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
