// `npm start`: set-up, then the local backend and the app's development server together; one Ctrl-C
// stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root, toolEnv } from './ensure.mjs';

ensureDependencies();
const backendPort = process.env.PORMO_BACKEND_PORT ?? '8787';
const appPort = process.env.PORMO_APP_PORT ?? '5173';
const appUrl = `http://localhost:${appPort}`;
const backendUrl = `http://localhost:${backendPort}`;
const env = toolEnv({
  PORMO_BACKEND_PORT: backendPort,
  PORMO_APP_PORT: appPort,
  PORMO_APP_ORIGINS: process.env.PORMO_APP_ORIGINS ?? appUrl,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? backendUrl,
  // Push through the local backend, so that a message sent to it shows up as a notification.
  VITE_LOCAL_PUSH: process.env.VITE_LOCAL_PUSH ?? '1',
});

const children = [
  spawn('tsx', [join('apps', 'dev-backend', 'src', 'main.ts')], { cwd: root, env, stdio: 'inherit' }),
  spawn('vite', ['--clearScreen', 'false'], { cwd: join(root, 'apps', 'worker'), env, stdio: 'inherit' }),
];

console.log(`\nThe app:          ${appUrl}\nThe local backend: ${backendUrl}\nComponent gallery: ${appUrl}/gallery/\n`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
