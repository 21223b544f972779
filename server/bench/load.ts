// Building blocks of the load benchmarks: start a server process, run one load
// against a URL, print the figures. Every load goes to loopback only and is
// bounded in time.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';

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
}

/** Runs one load (after a short warm-up) against `origin`, cycling through `requests`. */
export async function runLoad(
  origin: string,
  requests: LoadRequest[],
  settings: LoadSettings,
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
  const r = await once(settings.seconds);
  return {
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

export function describeFigures(f: LoadFigures): string {
  return (
    `requests/s: ${Math.round(f.rps)}  p99: ${f.p99} ms  (p50 ${f.p50} ms, max ${f.max} ms)  ` +
    `requests: ${f.total}  errors: ${f.errors}  timeouts: ${f.timeouts}  non-2xx: ${f.non2xx}`
  );
}

export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  origin: string;
  stop(): Promise<void>;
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
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise<ServerProcess>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk) => {
      seen += chunk;
      const m = /listening on (http:\/\/[^/\s]+)/.exec(seen);
      if (m) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ origin: m[1], stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited early (${code})`)));
  });
}
