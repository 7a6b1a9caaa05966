// A bench's server in its own process: the bench's own file run with `--serve`, its log written to a
// file, and the fixture it sends once it listens handed back.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export function startServeChild<F>(
  benchUrl: string,
  args: readonly string[],
  logFile: string,
  nodeOptions: readonly string[] = [],
): Promise<{ child: ChildProcess; fixture: F }> {
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeOptions, fileURLToPath(benchUrl), '--serve', ...args], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('message', (fixture) => resolve({ child, fixture: fixture as F }));
    child.once('exit', (code) => reject(new Error(`the server process exited early (${code})`)));
  });
}
