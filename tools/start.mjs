// npm start: the stand-in server and the app on loopback, with the app's URL printed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
const serverPort = process.env.STAND_IN_PORT ?? '8790';
const appPort = process.env.APP_PORT ?? '5173';

if (existsSync('tools/stand-in-server/main.ts')) {
  children.push(
    spawn(
      'npx',
      ['tsx', 'tools/stand-in-server/main.ts', '--port', serverPort, '--seed', 'tools/stand-in-server/seed.json'],
      {
        stdio: 'inherit',
      },
    ),
  );
}
children.push(
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_STAND_IN_URL: `http://127.0.0.1:${serverPort}` },
  }),
);
console.log(`\nTavio: open http://127.0.0.1:${appPort}/ (stand-in server on http://127.0.0.1:${serverPort})\n`);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
