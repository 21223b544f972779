/*
 * Keeps mail as database rows and hands it back as `Mail` records, newest first by id.
 */
import { toMail } from '../rows.js';
import type { Mail } from '../types.js';
import type { Connection } from './connection.js';

/** The local outbox of mail. */
export class PgOutbox {
  constructor(private readonly db: Connection) {}

  async addMail(mail: Omit<Mail, 'id'>) {
    const r = await this.db.one(
      'INSERT INTO outbox (to_addr, subject, text, code, sent_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [mail.to, mail.subject, mail.text, mail.code, mail.sentAt],
    );
    // The id comes from the insert itself, through `RETURNING`, so no second query is needed.
    return { id: r!.id as number, ...mail };
  }

  async listMail(to: string | undefined, limit: number) {
    // Addresses match whatever their case. Only `undefined` lifts the filter; an empty string is
    // still compared.
    const result =
      to === undefined
        ? await this.db.q('SELECT * FROM outbox ORDER BY id DESC LIMIT $1', [limit])
        : await this.db.q(
            'SELECT * FROM outbox WHERE lower(to_addr) = lower($1) ORDER BY id DESC LIMIT $2',
            [to, limit],
          );
    return result.rows.map(toMail);
  }
}
