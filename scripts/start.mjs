// npm start: install when needed, build the web app, then run the reference backend, which serves
// the web build and the API on one address (default http://localhost:8080).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWeb, ensureInstalled, root } from './lib.mjs';

if (!ensureInstalled()) process.exit(1);
if (!buildWeb()) process.exit(1);

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'app', 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
