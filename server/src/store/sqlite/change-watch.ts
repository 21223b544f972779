import type Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';

/**
 * Whether the database may have changed since the last look, without a query: a read
 * transaction costs a pair of file-lock system calls, several times the poll's own work.
 * Changes through the connections of this process show in SQLite's total_changes() (no
 * lock needed). Commits by other processes rewrite the WAL-index header at the start of
 * the "-shm" file (https://www.sqlite.org/walformat.html), which a plain read sees. That
 * read happens once per turn of the event loop: every request handled in a turn arrived
 * before the turn began, so a commit finished before a request arrived is always seen.
 */
export class ChangeWatch {
  /** total_changes() of every open connection in this process. */
  private static readonly local = new Set<Database.Statement>();
  private readonly ownChanges: Database.Statement;
  private lastLocal = -1;
  private fd: number | null = null;
  private header = Buffer.alloc(48);
  private seen = Buffer.alloc(48);
  private readThisTurn = false;
  private readonly nextTurn = () => {
    this.readThisTurn = false;
  };

  constructor(
    db: Database.Database,
    private readonly shmPath: string | null,
  ) {
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
    ChangeWatch.local.add(this.ownChanges);
  }

  /** True when nothing can have changed since the previous call that answered false. */
  unchanged(): boolean {
    let local = 0;
    for (const changes of ChangeWatch.local) local += changes.get() as number;
    let same = local === this.lastLocal;
    this.lastLocal = local;
    if (this.shmPath !== null && !this.readThisTurn) {
      this.readThisTurn = true;
      setImmediate(this.nextTurn);
      try {
        this.fd ??= openSync(this.shmPath, 'r');
        if (readSync(this.fd, this.header, 0, 48, 0) !== 48) same = false;
      } catch {
        same = false;
      }
      if (!this.header.equals(this.seen)) same = false;
      [this.header, this.seen] = [this.seen, this.header];
    }
    return same;
  }

  close() {
    ChangeWatch.local.delete(this.ownChanges);
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
