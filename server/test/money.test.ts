/*
 * Checks the bank list, the lookup of account names, the adding of accounts and withdrawals, all
 * over HTTP. The bank tests share one server and driver. Each withdrawal test starts its own
 * server with a known balance and adds an account before money can leave, since a driver without
 * one is turned away.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

/**
 * Compared with Object.keys in order, so a field that is added, dropped or moved fails the test.
 */
const BANK_KEYS = [
  'id',
  'name',
  'slug',
  'code',
  'longcode',
  'gateway',
  'pay_with_bank',
  'supports_transfer',
  'active',
  'country',
  'currency',
  'type',
  'is_deleted',
  'createdAt',
  'updatedAt',
];

/**
 * The query starts with an empty pair ("?&"), which the service has to accept. The values go in
 * unencoded, so callers pass plain digits and letters.
 */
const resolve = (s: TestServer, token: string, accountNumber: string, accountCode: string) =>
  s.call(
    'GET',
    `/velumar/user/resolveAccount?&accountNumber=${accountNumber}&accountCode=${accountCode}`,
    { token },
  );
const addAccount = (s: TestServer, token: string, body: Record<string, unknown>) =>
  s.call('POST', '/velumar/user/addAccountDetails', { token, body });
/**
 * The amount is typed unknown so that strings and undefined can be sent too.
 */
const withdraw = (s: TestServer, token: string, amount: unknown) =>
  s.call('POST', '/velumar/profile/withdraw', { token, body: { amount } });

describe('banks and accounts', async () => {
  const s = await startServer();
  const { token } = await s.driver();

  test('the bank list is seeded in the bank-entry format', async () => {
    const res = await s.call('GET', '/velumar/user/getBankList', { token });
    assert.equal(res.body.status_code, 200);
    const banks = res.body.data;
    assert.ok(banks.length >= 10);
    for (const bank of banks) assert.deepEqual(Object.keys(bank), BANK_KEYS);
    // Accounts are looked up by bank code, so two banks with one code would be ambiguous.
    assert.equal(new Set(banks.map((b: any) => b.code)).size, banks.length);
    assert.ok(
      banks.every((b: any) => !Number.isNaN(Date.parse(b.createdAt)) && b.currency === 'NGN'),
    );
    assert.equal((await s.call('GET', '/velumar/user/getBankList')).status, 401);
  });

  test('resolution: deterministic names for 10-digit numbers at known banks', async () => {
    const first = await resolve(s, token, '0123456789', '058');
    assert.equal(first.status, 200);
    assert.deepEqual(Object.keys(first.body.data), ['account_number', 'account_name', 'bank_id']);
    assert.equal(first.body.data.account_number, '0123456789');
    assert.equal(typeof first.body.data.bank_id, 'number');
    // Asking again must give the identical body, name included.
    assert.deepEqual((await resolve(s, token, '0123456789', '058')).body, first.body);

    const refusals: [string, string, RegExp][] = [
      ['012345678', '058', /10-digit/],
      ['01234567890', '058', /10-digit/],
      ['01234abcde', '058', /10-digit/],
      ['0123456789', '999', /code 999/],
      ['0123456789', '', /Choose a bank/],
    ];
    for (const [number, code, message] of refusals) {
      const res = await resolve(s, token, number, code);
      assert.equal(res.status, 400, `${number}/${code}`);
      assert.match(res.body.message, message);
    }
  });

  test('adding an account checks its fields', async () => {
    const valid = {
      accountNumber: '0123456789',
      accountName: 'ADA OBI',
      bankName: 'Guaranty Trust Bank',
      bankCode: '058',
    };
    // Apart from the all-null row, each bad row changes one field of the valid body, so the 400
    // comes from that field. The valid row shows that the base body itself passes.
    const cases: [Record<string, unknown>, number][] = [
      [{ accountNumber: null, accountName: null, bankName: null, bankCode: null }, 400],
      [{ ...valid, bankCode: '999' }, 400],
      [{ ...valid, bankCode: '0'.repeat(21) }, 400],
      [{ ...valid, bankName: 'B'.repeat(101) }, 400],
      [valid, 201],
    ];
    for (const [body, status] of cases)
      assert.equal((await addAccount(s, token, body)).status, status, JSON.stringify(body));
  });

  test('the account carries the names the bank list and the bank give, never the ones sent', async () => {
    // The expected name is taken from the lookup, so the test does not depend on how names are
    // made.
    const holder = (await resolve(s, token, '0123456789', '058')).body.data.account_name;
    // Empty and null names still give 201: the number and the code are enough. An overlong
    // bankName is refused all the same, as the test above shows.
    for (const [accountName, bankName] of [
      ['SOMEONE ELSE', 'Another Bank'],
      ['', ''],
      [null, null],
    ]) {
      const res = await addAccount(s, token, {
        accountNumber: '0123456789',
        accountName,
        bankName,
        bankCode: '058',
      });
      assert.deepEqual(
        [res.status, res.body.data.accountName, res.body.data.bankName],
        [201, holder, 'Guaranty Trust Bank'],
        String(accountName),
      );
    }
  });
});

describe('withdrawal', () => {
  test('takes a whole amount above 0 and at most the balance', async () => {
    const s = await startServer();
    const { email, token } = await s.driver({ balance: 5000 });
    // The amount is valid and covered by the balance, so the lack of an account is the only reason
    // to refuse.
    assert.deepEqual((await withdraw(s, token, 100)).body, {
      message: 'Add a bank account before making a withdrawal',
    });
    await addAccount(s, token, {
      accountNumber: '0123456789',
      accountName: 'ADA OBI',
      bankName: 'Zenith Bank',
      bankCode: '057',
    });

    // Each row holds the amount, the status and the balance afterwards. The rows run in order on
    // one driver: refusals leave 5000, then 1000 leaves 4000, 4000 leaves 0, and even 1 is too
    // much. An amount over the balance gives 422 and an unacceptable one 400. MAX_SAFE_INTEGER is
    // a whole number but gets 400, so a ceiling applies before the balance is compared.
    const cases: [unknown, number, number][] = [
      [0, 400, 5000],
      [-5, 400, 5000],
      [10.5, 400, 5000],
      ['100', 400, 5000],
      [undefined, 400, 5000],
      [5001, 422, 5000],
      [1e17, 400, 5000],
      [Number.MAX_SAFE_INTEGER, 400, 5000],
      [1000, 200, 4000],
      [4000, 200, 0],
      [1, 422, 0],
    ];
    for (const [amount, status, balance] of cases) {
      const res = await withdraw(s, token, amount);
      assert.equal(res.status, status, String(amount));
      // Reading the balance after each row catches a refusal that takes money anyway.
      assert.equal(
        (await s.admin('GET', `/drivers/${email}`)).body.data.balance,
        balance,
        String(amount),
      );
    }
  });

  test('goes to the last added account and never overdraws under concurrent requests', async () => {
    const s = await startServer();
    const { token } = await s.driver({ balance: 5000 });
    await addAccount(s, token, {
      accountNumber: '1111111111',
      accountName: 'A',
      bankName: 'Zenith Bank',
      bankCode: '057',
    });
    await addAccount(s, token, {
      accountNumber: '2222222222',
      accountName: 'B',
      bankName: 'Wema Bank',
      bankCode: '035',
    });
    // Each request alone fits into 5000 but two do not, so exactly one succeeds and leaves 2000.
    const results = await Promise.all([
      withdraw(s, token, 3000),
      withdraw(s, token, 3000),
      withdraw(s, token, 3000),
    ]);
    const succeeded = results.filter((r) => r.status === 200);
    assert.equal(succeeded.length, 1);
    assert.equal(succeeded[0].body.data.accountNumber, '2222222222');
    assert.equal(succeeded[0].body.data.balance, 2000);
  });
});
