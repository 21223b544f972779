// Building blocks of the load benchmarks: start a server process, run one load
// against a URL, print the figures. Every load goes to loopback only and is
// bounded in time.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/config.js';

export interface LoadSettings {
  connections: number;
  seconds: number;
  /** Worker threads of the load generator, so that it is not the bottleneck. */
  clientWorkers: number;
  warmupSeconds?: number;
}

export interface LoadRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  total: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** CPU time (user and system, all threads) the server process spent per request, when known. */
  cpuMicros?: number;
}

/** User plus system CPU time of a process so far, in ms (Linux); undefined elsewhere. */
function cpuMsOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, fields 14 and 15 of the file, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/**
 * Runs one load (after a short warm-up) against `origin`, cycling through `requests`.
 * With the server's `pid`, the figures include its CPU time per request.
 */
export async function runLoad(
  origin: string,
  requests: LoadRequest[],
  settings: LoadSettings,
  pid?: number,
): Promise<LoadFigures> {
  if (!/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin))
    throw new Error(`load goes to loopback only, not ${origin}`);
  const once = (duration: number) =>
    autocannon({
      url: origin,
      connections: settings.connections,
      pipelining: 1,
      duration,
      requests,
      workers: settings.clientWorkers,
    });
  const warmup = settings.warmupSeconds ?? 2;
  if (warmup > 0) await once(warmup);
  const cpuBefore = cpuMsOf(pid);
  const r = await once(settings.seconds);
  const cpuAfter = cpuMsOf(pid);
  return {
    cpuMicros:
      cpuBefore === undefined || cpuAfter === undefined || r.requests.total === 0
        ? undefined
        : ((cpuAfter - cpuBefore) * 1000) / r.requests.total,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    total: r.requests.total,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
  };
}

export const failures = (f: LoadFigures) => f.errors + f.timeouts + f.non2xx;

/** Several loads of the same length as one: mean rate, the worst latencies, all failures. */
export function combineFigures(list: LoadFigures[]): LoadFigures {
  const sum = (pick: (f: LoadFigures) => number) => list.reduce((n, f) => n + pick(f), 0);
  const worst = (pick: (f: LoadFigures) => number) => Math.max(...list.map(pick));
  const cpu = list.every((f) => f.cpuMicros !== undefined)
    ? sum((f) => f.cpuMicros! * f.total) / sum((f) => f.total)
    : undefined;
  return {
    rps: sum((f) => f.rps) / list.length,
    p50: worst((f) => f.p50),
    p99: worst((f) => f.p99),
    max: worst((f) => f.max),
    total: sum((f) => f.total),
    errors: sum((f) => f.errors),
    timeouts: sum((f) => f.timeouts),
    non2xx: sum((f) => f.non2xx),
    cpuMicros: cpu,
  };
}

export function describeFigures(f: LoadFigures): string {
  return (
    `requests/s: ${Math.round(f.rps)}  p99: ${f.p99} ms  (p50 ${f.p50} ms, max ${f.max} ms)  ` +
    `requests: ${f.total}  errors: ${f.errors}  timeouts: ${f.timeouts}  non-2xx: ${f.non2xx}` +
    (f.cpuMicros === undefined ? '' : `  CPU/request: ${f.cpuMicros.toFixed(1)} µs`)
  );
}

export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  origin: string;
  pid?: number;
  stop(): Promise<void>;
  /** Sends the signal (SIGKILL: no chance to finish anything) and waits for the exit. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `node [nodeArgs] script` and waits until it prints "listening on http://host:port".
 * BENCH_PROF=<dir> writes a CPU profile of the process there (open it in Chrome's DevTools).
 */
export function startServerProcess(
  script: string,
  options: { cwd: string; env?: Record<string, string>; profile?: boolean },
): Promise<ServerProcess> {
  const prof = options.profile && process.env.BENCH_PROF;
  const child = spawn(
    process.execPath,
    [...(prof ? ['--cpu-prof', '--cpu-prof-dir=' + prof] : []), '--import', 'tsx', script],
    {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const stop = () => kill('SIGTERM');
  return new Promise<ServerProcess>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk) => {
      seen += chunk;
      const m = /listening on (http:\/\/[^/\s]+)/.exec(seen);
      if (m) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ origin: m[1], pid: child.pid, stop, kill });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited early (${code})`)));
  });
}

/**
 * Starts the service (src/main.ts) on a free loopback port with no demo data, no admin token
 * and no request log; `env` adds to that (the database, above all).
 */
export function startService(
  env: Record<string, string>,
  options: { profile?: boolean } = {},
): Promise<ServerProcess> {
  return startServerProcess(join(SERVER_ROOT, 'src', 'main.ts'), {
    cwd: SERVER_ROOT,
    profile: options.profile,
    env: { PORT: '0', HOST: '127.0.0.1', DEMO: '', ADMIN_TOKEN: '', LOG_LEVEL: '', ...env },
  });
}
