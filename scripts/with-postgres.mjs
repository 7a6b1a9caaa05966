// Runs a command beside a throwaway PostgreSQL cluster: initdb in a temporary folder, a server on a free
// loopback port, TEST_DATABASE_URL pointing at it for the command, then the server stopped and the folder
// removed, whatever the command's outcome. Usage: node scripts/with-postgres.mjs [command args…]
// (default: npm test -w server). Needs Debian's postgresql package (or PG_BIN set to its bin folder).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './freePort.mjs';
import { root } from './lib.mjs';

const DB_USER = 'mirqani';

function fail(message) {
  process.stderr.write(`with-postgres: ${message}\n`);
  process.exit(1);
}

/** The newest installed server's bin folder (Debian: /usr/lib/postgresql/<major>/bin), or PG_BIN. */
function findBin() {
  const configured = process.env.PG_BIN?.trim();
  if (configured) return fs.existsSync(path.join(configured, 'initdb')) ? configured : undefined;
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const majors = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return majors.length > 0 ? path.join(base, majors[0], 'bin') : undefined;
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the package's "postgres" user. */
function clusterOwner() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) fail('running as root, but there is no "postgres" user to own the cluster (install Debian\'s postgresql package)');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

const bin = findBin();
if (!bin) fail('no PostgreSQL server found (Debian: apt-get install postgresql, or set PG_BIN to its bin folder)');
const owner = clusterOwner();
const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-pg-'));
const dataDir = path.join(tmp, 'data');
const logFile = path.join(tmp, 'server.log');
if (owner) fs.chownSync(tmp, owner.uid, owner.gid);

function pg(tool, args) {
  return spawnSync(path.join(bin, tool), args, { cwd: tmp, encoding: 'utf8', ...asOwner });
}

let started = false;
function cleanUp() {
  if (started) {
    const stop = pg('pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-w']);
    if (stop.status !== 0) process.stderr.write(`with-postgres: pg_ctl stop failed:\n${stop.stdout}${stop.stderr}`);
    started = false;
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}

const init = pg('initdb', ['-D', dataDir, '-U', DB_USER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--locale-provider=icu', '--icu-locale=en', '--no-sync']);
if (init.status !== 0) {
  cleanUp();
  fail(`initdb failed:\n${init.stdout}${init.stderr}`);
}

const port = await freePort();
// Durability is not what this cluster is for: the tests kill the backend, never the database server.
const serverOptions = [
  `-p ${port}`,
  '-h 127.0.0.1',
  `-k ${tmp}`,
  '-c fsync=off',
  '-c synchronous_commit=off',
  '-c full_page_writes=off',
  '-c max_connections=300',
].join(' ');
const start = pg('pg_ctl', ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', serverOptions]);
if (start.status !== 0) {
  const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
  cleanUp();
  fail(`the server did not start:\n${start.stdout}${start.stderr}${log}`);
}
started = true;

const url = `postgres://${DB_USER}@127.0.0.1:${port}/postgres`;
const [command, ...args] = process.argv.length > 2 ? process.argv.slice(2) : ['npm', 'test', '-w', 'server'];
process.stdout.write(`with-postgres: PostgreSQL ${path.basename(path.dirname(bin))} on 127.0.0.1:${port}; running ${[command, ...args].join(' ')}\n`);

const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
const code = await new Promise((resolve) => {
  child.once('error', (err) => {
    process.stderr.write(`with-postgres: could not run ${command}: ${err.message}\n`);
    resolve(1);
  });
  child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});
cleanUp();
process.exit(code);
