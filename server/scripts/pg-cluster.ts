// A throwaway PostgreSQL cluster for the tests and the benchmark: a new data folder in the
// temporary directory, a free port on 127.0.0.1, trust authentication for the local user
// "postgres", no fsync (unless asked to be durable, as a real server is). As root, initdb and pg_ctl run as the "postgres" user, since
// PostgreSQL refuses to run as root.
import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Cluster {
  /** URL of the cluster's "postgres" database as its superuser. */
  url: string;
  port: number;
  dir: string;
  /** Stops the server at once and removes the folder. */
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl: PG_BIN, the newest Debian install, or the PATH. */
export function postgresBinaries(env = process.env): string | null {
  if (env.PG_BIN) {
    if (!existsSync(join(env.PG_BIN, 'initdb')))
      throw new Error(`PG_BIN has no initdb: ${env.PG_BIN}`);
    return env.PG_BIN;
  }
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  for (const dir of (env.PATH ?? '').split(':'))
    if (dir && existsSync(join(dir, 'initdb'))) return dir;
  return null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `durable`: writes reach the disk as on a real server (fsync, full page writes). */
export async function startCluster(
  bin: string,
  options: { durable?: boolean } = {},
): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'velumar-pg-'));
  const data = join(dir, 'data');
  const as = (command: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, command), ...args], { cwd: dir })
      : run(join(bin, command), args, { cwd: dir });
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  chmodSync(dir, 0o700);
  await as('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);

  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      `-c listen_addresses=127.0.0.1`,
      ...(options.durable ? [] : [`-c fsync=off`, `-c full_page_writes=off`]),
      `-c max_connections=300`,
      `-c shared_buffers=64MB`,
    ].join(' ');
    try {
      await as('pg_ctl', [
        '-D',
        data,
        '-l',
        join(dir, 'server.log'),
        '-o',
        settings,
        '-w',
        'start',
      ]);
    } catch (err) {
      lastError = err; // the port was taken in the meantime: try another
      continue;
    }
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      dir,
      async stop() {
        await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw lastError;
}
