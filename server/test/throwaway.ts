// Throw-away PostgreSQL and Redis servers for the test run and the benchmark: each in a temporary
// folder, on a free loopback port, stopped and removed at the end. Never the machine's own servers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir && fs.existsSync(file)) return file;
  }
  return null;
}

/** The folder holding initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function findPostgres(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const v of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a)))
      candidates.push(path.join(debian, v, 'bin'));
  }
  const initdb = onPath('initdb');
  if (initdb) candidates.push(path.dirname(initdb));
  return (
    candidates.find(
      (d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl')),
    ) ?? null
  );
}

export function findRedis(): string | null {
  return process.env.REDIS_SERVER || onPath('redis-server') || null;
}

export interface Throwaway {
  url: string;
  stop(): Promise<void>;
}

/** A cluster that a test can take away and bring back on the same port, as a restart does. */
export interface PostgresThrowaway extends Throwaway {
  /** `pg_ctl stop -m fast`: open connections are ended */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/** A Redis that a test can kill outright and start again, empty, on the same port. */
export interface RedisThrowaway extends Throwaway {
  kill(): Promise<void>;
  restart(): Promise<void>;
  /** SIGSTOP: the connections stay open and nothing answers, as with a Redis that hangs */
  freeze(): void;
  thaw(): void;
}

/** initdb refuses to run as root: then the cluster belongs to the postgres user. */
function asClusterOwner(): { prefix: string[]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  let uid: number, gid: number;
  try {
    uid = id('-u');
    gid = id('-g');
  } catch {
    throw new Error('running as root, and there is no postgres user to own a test cluster');
  }
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid, gid };
}

export async function startPostgres(bin: string): Promise<PostgresThrowaway> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-pg-'));
  const owner = asClusterOwner();
  if (owner.uid !== undefined) fs.chownSync(dir, owner.uid, owner.gid!);
  const data = path.join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const [cmd, ...rest] = [...owner.prefix, path.join(bin, tool), ...args];
    const r = spawnSync(cmd, rest, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout || r.error}`);
  };
  const port = await freePort();
  // Durability is not what a throw-away cluster is for.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  try {
    run('initdb', ['-D', data, '-U', 'zoven', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    start();
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let up = true;
  return {
    url: `postgres://zoven@127.0.0.1:${port}/postgres`,
    async pause() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      up = false;
    },
    async resume() {
      start();
      up = true;
    },
    async stop() {
      try {
        if (up) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`redis-server exited (${child.exitCode})`);
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('redis-server did not start within 5 s');
}

export async function startRedis(binary: string): Promise<RedisThrowaway> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-redis-'));
  const port = await freePort();
  const launch = async () => {
    const c = spawn(
      binary,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
      ],
      { stdio: 'ignore' },
    );
    try {
      await waitForPort(port, c);
    } catch (err) {
      c.kill('SIGKILL');
      throw err;
    }
    return c;
  };
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await gone;
  };
  let child: ChildProcess;
  try {
    child = await launch();
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    kill: () => end('SIGKILL'),
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    async restart() {
      await end('SIGKILL');
      child = await launch();
    },
    async stop() {
      child.kill('SIGCONT');
      await end('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
