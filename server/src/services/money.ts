import { createHash } from 'node:crypto';
import { badRequest, HttpError } from '../errors.js';
import { koboToNaira, MAX_NAIRA } from '../formats.js';
import { newPublicId } from '../security.js';
import type { Bank, BankAccount, Store } from '../store/types.js';
import { MAX, tooLong } from '../validation.js';

/** Looks up the holder of a bank account. A payment provider's API can stand behind it. */
export interface AccountResolver {
  /** The holder's name, or null when the bank has no such account. */
  resolve(bank: Bank, accountNumber: string): Promise<string | null>;
}

const FIRST = [
  'ADAEZE',
  'BABATUNDE',
  'CHIOMA',
  'DAMILOLA',
  'EMEKA',
  'FUNMILAYO',
  'GBENGA',
  'HALIMA',
  'IFEOMA',
  'JIDE',
  'KEMI',
  'LANRE',
  'MUSA',
  'NGOZI',
  'OLUWASEUN',
  'TUNDE',
];
const MIDDLE = [
  'ABIOLA',
  'CHUKWUDI',
  'FOLAKE',
  'IBRAHIM',
  'NNAMDI',
  'OLAMIDE',
  'SADIQ',
  'TEMITOPE',
];
const LAST = [
  'ADEBAYO',
  'BELLO',
  'EZE',
  'IGWE',
  'NWOSU',
  'OKAFOR',
  'OKONKWO',
  'OLADIPO',
  'SANI',
  'YUSUF',
];

/**
 * Resolves every well-formed account number to a made-up holder name derived from
 * the bank code and the number, so the same account always has the same name.
 */
export class DemoAccountResolver implements AccountResolver {
  async resolve(bank: Bank, accountNumber: string): Promise<string | null> {
    const h = createHash('sha256').update(`${bank.code}:${accountNumber}`).digest();
    return `${FIRST[h[0] % FIRST.length]} ${MIDDLE[h[1] % MIDDLE.length]} ${LAST[h[2] % LAST.length]}`;
  }
}

const ACCOUNT_NUMBER = /^\d{10}$/;

export class Money {
  constructor(
    private readonly store: Store,
    private readonly resolver: AccountResolver,
    private readonly now: () => number,
  ) {}

  banks() {
    return this.store.listBanks();
  }

  private async bank(code: unknown): Promise<Bank> {
    if (typeof code !== 'string' || code === '') throw badRequest('Choose a bank');
    if (code.length > MAX.bankCode) throw badRequest('We do not know a bank with this code');
    const bank = await this.store.bankByCode(code);
    if (!bank) throw badRequest(`We do not know a bank with the code ${code}`);
    return bank;
  }

  private accountNumber(v: unknown): string {
    if (typeof v !== 'string' || !ACCOUNT_NUMBER.test(v))
      throw badRequest('Enter a valid 10-digit account number');
    return v;
  }

  /** The holder's name of a well-formed account, or 422 when the bank has no such account. */
  private async holder(bank: Bank, number: string): Promise<string> {
    const name = await this.resolver.resolve(bank, number);
    if (name === null)
      throw new HttpError(422, 'Could not resolve this account number at the chosen bank');
    return name;
  }

  async resolve(accountNumber: unknown, bankCode: unknown) {
    const number = this.accountNumber(accountNumber);
    const bank = await this.bank(bankCode);
    const name = await this.holder(bank, number);
    return { account_number: number, account_name: name, bank_id: bank.id };
  }

  /**
   * Stores the driver's payout account. Its name is the holder's as the bank resolves
   * it, whatever the request says, so nobody can name an account after someone else.
   */
  async addAccount(driverId: number, body: Record<string, unknown>): Promise<BankAccount> {
    const number = this.accountNumber(body.accountNumber);
    const bank = await this.bank(body.bankCode);
    const long = tooLong(body.bankName, MAX.bankName, 'The bank name');
    if (long) throw badRequest(long);
    return this.store.addBankAccount({
      driverId,
      accountNumber: number,
      accountName: await this.holder(bank, number),
      // The bank's name is the bank list's for the code, whatever the request says.
      bankName: bank.name,
      bankCode: bank.code,
      createdAt: new Date(this.now()).toISOString(),
    });
  }

  async withdraw(driverId: number, amount: unknown) {
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
      throw badRequest('Enter a whole amount above 0');
    }
    if (amount > MAX_NAIRA) throw badRequest('Enter a valid amount');
    const result = await this.store.withdraw(
      driverId,
      amount * 100,
      newPublicId('WDR'),
      new Date(this.now()).toISOString(),
    );
    if (!result.ok) {
      throw new HttpError(
        422,
        result.reason === 'no-account'
          ? 'Add a bank account before making a withdrawal'
          : 'The amount is more than your balance',
      );
    }
    const account = await this.store.latestBankAccount(driverId);
    return {
      withdrawalID: result.withdrawal.withdrawalID,
      amount,
      balance: Math.floor(koboToNaira(result.balanceKobo)),
      accountNumber: account?.accountNumber ?? null,
      accountName: account?.accountName ?? null,
      bankName: account?.bankName ?? null,
      createdAt: result.withdrawal.createdAt,
    };
  }
}
