/*
 * Reads the list of banks, stores drivers' bank accounts and debits withdrawals. Accounts are
 * added, not replaced: the one with the highest id counts as current, both for latestBankAccount
 * and for withdraw. Amounts are in kobo.
 */
import { toAccount, toBank } from '../rows.js';
import type { BankAccount, WithdrawResult } from '../types.js';
import type { Connection } from './connection.js';

/** Banks, bank accounts and withdrawals. */
export class PgMoney {
  constructor(private readonly db: Connection) {}

  async listBanks() {
    // The "C" collation sorts by bytes, so the order does not depend on the database's locale;
    // capitals come before small letters.
    return (await this.db.q('SELECT * FROM banks ORDER BY name COLLATE "C"')).rows.map(toBank);
  }

  async bankByCode(code: string) {
    const r = await this.db.one('SELECT * FROM banks WHERE code = $1', [code]);
    return r && toBank(r);
  }

  async addBankAccount(input: Omit<BankAccount, 'id'>) {
    const r = await this.db.one(
      `INSERT INTO bank_accounts (driver_id, account_number, account_name, bank_name, bank_code, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
      [
        input.driverId,
        input.accountNumber,
        input.accountName,
        input.bankName,
        input.bankCode,
        input.createdAt,
      ],
    );
    return toAccount(r!);
  }

  async latestBankAccount(driverId: number) {
    const r = await this.db.one(
      'SELECT * FROM bank_accounts WHERE driver_id = $1 ORDER BY id DESC LIMIT 1',
      [driverId],
    );
    return r && toAccount(r);
  }

  /**
   * Debit and withdrawal record are one transaction: if the insert fails, the rollback restores
   * the balance.
   */
  async withdraw(
    driverId: number,
    amountKobo: number,
    withdrawalID: string,
    at: string,
  ): Promise<WithdrawResult> {
    return this.db.tx(async (q): Promise<WithdrawResult> => {
      const account = (
        await q('SELECT id FROM bank_accounts WHERE driver_id = $1 ORDER BY id DESC LIMIT 1', [
          driverId,
        ])
      ).rows[0];
      // Refusals are returned, not thrown, so the transaction commits; at both of them nothing has
      // been changed yet.
      if (!account) return { ok: false, reason: 'no-account' };
      // The update waits for any other debit of this driver and then checks the new balance.
      const debited = (
        await q(
          `UPDATE drivers SET balance_kobo = balance_kobo - $1 WHERE id = $2 AND balance_kobo >= $1
           RETURNING balance_kobo`,
          [amountKobo, driverId],
        )
      ).rows[0];
      // With a balance of 5000 and two withdrawals of 3000 at once, the first leaves 2000; the
      // second then fails 2000 >= 3000 and ends here.
      if (!debited) return { ok: false, reason: 'balance' };
      const inserted = await q(
        `INSERT INTO withdrawals (withdrawal_id, driver_id, bank_account_id, amount_kobo, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [withdrawalID, driverId, account.id, amountKobo, at],
      );
      return {
        ok: true,
        balanceKobo: debited.balance_kobo,
        withdrawal: {
          id: inserted.rows[0].id,
          withdrawalID,
          driverId,
          bankAccountId: account.id,
          amountKobo,
          createdAt: at,
        },
      };
    });
  }
}
