// npm start: the stand-in server on loopback, the app built once against it
// and the built app served, with the app's URL printed. `npm run dev` is the
// development server instead.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
const serverPort = process.env.STAND_IN_PORT ?? '8790';
const appPort = process.env.APP_PORT ?? '5173';
const standInUrl = `http://127.0.0.1:${serverPort}`;
const outDir = process.env.APP_OUT_DIR ?? 'dist';

const stop = (code = 0) => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

if (existsSync('tools/stand-in-server/main.ts')) {
  const server = spawn(
    'npx',
    ['tsx', 'tools/stand-in-server/main.ts', '--port', serverPort, '--seed', 'tools/stand-in-server/seed.json'],
    { stdio: 'inherit' },
  );
  children.push(server);
  server.on('exit', (code) => code && stop(code));
}

console.log(`\nTavio: building the app against the stand-in server on ${standInUrl} ...\n`);
const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_STAND_IN_URL: standInUrl },
});
if (built.status !== 0) {
  console.error('Tavio: the build failed');
  stop(built.status ?? 1);
}

const app = spawn(
  'npx',
  ['vite', 'preview', '--outDir', outDir, '--port', appPort, '--strictPort', '--host', '127.0.0.1'],
  { stdio: 'inherit' },
);
children.push(app);
app.on('exit', (code) => stop(code ?? 0));
console.log(`\nTavio: open http://127.0.0.1:${appPort}/ (stand-in server on ${standInUrl})\n`);
