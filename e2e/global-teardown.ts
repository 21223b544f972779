/*
 * Stops the web server and the backend's process group, then deletes the run's database folder;
 * without a completed set-up it does nothing.
 */
import fs from 'fs';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__E2E_PROCESSES__;
  if (!running) return;
  await new Promise<void>((resolve) => running.web.close(() => resolve()));
  if (running.server.pid) {
    try {
      process.kill(-running.server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  fs.rmSync(running.dbDir, { recursive: true, force: true });
}
