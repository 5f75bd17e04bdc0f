import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A throwaway PostgreSQL cluster for the suite's run on PostgreSQL: made in a temporary folder, on a free local
// port, with durability off (its data dies with the run), and removed at the end.

/** The folder of Debian's PostgreSQL server programs, newest version first; PG_BIN overrides it. */
function serverPrograms(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions[0]) {
    throw new Error(
      "The service's tests on PostgreSQL need its server programs: install Debian's postgresql " +
        '(apt-get install postgresql), or give TEST_DATABASE_URL of a server where databases may be created.',
    );
  }
  return join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  url: string;
  stop(): Promise<void>;
}

export async function startCluster(): Promise<Cluster> {
  const bin = serverPrograms();
  const dir = mkdtempSync(join(tmpdir(), 'campaign-pg-'));
  const data = join(dir, 'data');
  // PostgreSQL refuses to run as root; CI runs as root, so the server runs as Debian's postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    asRoot
      ? { command: 'runuser', args: ['-u', 'postgres', '--', join(bin, program), ...args] }
      : { command: join(bin, program), args };

  const init = run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  execFileSync(init.command, init.args, { stdio: 'ignore' });
  const port = await freePort();
  const server = run('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ]);
  const child = spawn(server.command, server.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const ready = run('pg_isready', ['-h', '127.0.0.1', '-p', String(port), '-q']);
  for (let tries = 0; ; tries++) {
    try {
      execFileSync(ready.command, ready.args, { stdio: 'ignore' });
      break;
    } catch {
      if (child.exitCode !== null || tries > 100) {
        child.kill('SIGKILL');
        throw new Error(`PostgreSQL did not start:\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // Immediate shutdown, sent to the server itself (runuser does not pass signals on): its data is thrown
        // away next, and a pool left open must not keep it waiting.
        const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'latin1').split('\n')[0]);
        process.kill(pid, 'SIGQUIT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
