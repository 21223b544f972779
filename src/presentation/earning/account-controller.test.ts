/** @jest-environment node */
import { AppConfig } from '../../config';
import { ContextExtension } from '../../core/overlays/context-ext';
import { detachedContext } from '../../core/overlays/screen-context';
import { secureKeyValueStore } from '../../platform/secure-store';
import type { FakeSecureStore } from '../../platform/secure-store.fake';
import { LoopbackServer, type Reply } from '../../testing/loopback-server';
import { AcountController } from './account-controller';

// Jest hoists these mocks above the imports, so the controller is loaded with them in place. The
// config is a plain object because the server's address is known only after it has started and is
// filled in later.
jest.mock('../../config', () => ({ AppConfig: { apiBaseUrl: '' } }));
// Replaces navigation resets with a stub, so no mounted navigator is needed.
jest.mock('../../navigation/nav-service', () => ({ NavService: { resetTo: jest.fn() } }));
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));

/**
 * The same object the controller's code imports, typed as writable, so setting apiBaseUrl here
 * redirects its requests.
 */
const config = AppConfig as { apiBaseUrl: string };
/**
 * The cast relies on the test setup resolving the store to its fake; it gives access to the
 * `values` map.
 */
const store = secureKeyValueStore as FakeSecureStore;
const server = new LoopbackServer();
const context = detachedContext();

// What the operations show, in order: the indicator, its closes, toasts and navigation.
let shown: string[] = [];

// Runs before the first beforeEach, which reads the address of the started server.
beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  config.apiBaseUrl = server.baseUrl;
  store.values.clear();
  // The session token that the Authorization check below expects as "Bearer tok-1".
  store.values.set('token', 'tok-1');
  // Empties the existing array in place instead of giving the server a new one.
  server.requests.length = 0;
  shown = [];
  // Each spy writes one entry to the shared `shown` list, so the order across different calls can
  // be compared in one assertion. The spies read the variable at call time, which is why a test
  // may assign a fresh array halfway through.
  jest.spyOn(ContextExtension, 'showLoadingBar').mockImplementation(() => {
    shown.push('loading');
    return Promise.resolve();
  });
  jest.spyOn(ContextExtension, 'popScreen').mockImplementation(() => {
    shown.push('close');
  });
  jest.spyOn(ContextExtension, 'showErrorToast').mockImplementation((_c, message) => {
    shown.push(`error: ${message}`);
  });
  jest.spyOn(ContextExtension, 'showCustomToast').mockImplementation((_c, title, message) => {
    shown.push(`toast: ${title}|${message}`);
  });
  jest.spyOn(ContextExtension, 'pushNextScreen').mockImplementation((_c, target) => {
    shown.push(`open ${target.name}`);
    return Promise.resolve();
  });
});
// Puts the real ContextExtension methods back; beforeEach installs new spies for the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * `extra` is spread last, so a test can override any default, such as createdAt, with a bad value.
 * The slug follows the name: "Access Bank" becomes "access-bank".
 */
const bank = (name: string, code: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  name,
  slug: name.toLowerCase().replace(/ /g, '-'),
  code,
  longcode: '',
  gateway: 'emandate',
  pay_with_bank: false,
  supports_transfer: true,
  active: true,
  country: 'Nigeria',
  currency: 'NGN',
  type: 'nuban',
  is_deleted: false,
  createdAt: '2020-02-18T08:06:44.000Z',
  updatedAt: '2020-02-18T08:06:44.000Z',
  ...extra,
});

/**
 * The reply stays in force for all later requests until the next call, so a test that sends twice
 * may set it once.
 */
function answer(reply: Reply) {
  server.reply = () => reply;
}

function watched(controller: AcountController) {
  // An object is returned rather than a number, so the test sees increments made after this
  // function has ended.
  const counter = { notified: 0 };
  controller.subscribe(() => counter.notified++);
  return counter;
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to a single `then`, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test.
 */
const failure = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('expected the operation to fail');
    },
    (error: unknown) => error,
  );

/**
 * Parsing drops key order and spacing; tests that care about the exact text read the raw body
 * instead.
 */
const bodyOf = () => JSON.parse(server.last.body.toString('utf8')) as unknown;

describe('getAcountBankList', () => {
  it('loads the banks with the session token, closes the indicator, then opens the earnings screen', async () => {
    const controller = new AcountController();
    const counter = watched(controller);
    // The fallback accepts a list that is not loaded yet as well as an empty one.
    expect(controller.bankList.data ?? []).toEqual([]);
    answer({
      json: {
        status_code: 200,
        status: 'success',
        data: [bank('Access Bank', '044'), bank('Zenith Bank', '057')],
      },
    });

    await controller.getAcountBankList(context);

    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe('/velumar/user/getBankList');
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    expect(controller.bankList.data?.map((b) => [b.name, b.code])).toEqual([
      ['Access Bank', '044'],
      ['Zenith Bank', '057'],
    ]);
    // One load gives exactly one notification, so listeners do not see a half-finished step.
    expect(counter.notified).toBe(1);
    // The indicator has to close before the screen is opened, and there is no toast on success.
    expect(shown).toEqual(['loading', 'close', 'open AcountDetailScreen']);
  });

  it('opens the screen with an empty list when the reply has no "data"', async () => {
    const controller = new AcountController();
    answer({ json: { status_code: 200, status: 'success', data: null } });
    await controller.getAcountBankList(context);
    // A null `data` counts as no banks, not as a failure, so the screen still opens.
    expect(controller.bankList.data ?? []).toEqual([]);
    expect(shown).toEqual(['loading', 'close', 'open AcountDetailScreen']);
  });

  // Three kinds of failure share one outcome: an HTTP error, a bad field inside a bank and a reply
  // of the wrong shape. For the 500 the toast reads "Internal Server Error" and not the backend's
  // "boom". The anchored patterns require the whole message to match.
  it.each<[string, Reply, RegExp]>([
    ['a backend failure', { status: 500, json: { message: 'boom' } }, /^Internal Server Error$/],
    [
      'a bank whose createdAt is no date',
      { json: { data: [bank('Access Bank', '044', { createdAt: 'yesterday' })] } },
      /^"data\[0\]\.createdAt" must be an ISO 8601 date-time, but got the text "yesterday"$/,
    ],
    [
      'a reply that is not an object',
      { json: [bank('Access Bank', '044')] },
      /^The bank list must be a JSON object, but got a list$/,
    ],
  ])(
    '%s: one close of the indicator, the error toast, the old list kept, no screen',
    async (_case, reply, message) => {
      const controller = new AcountController();
      // A first successful load puts "Kuda Bank" in the list, so the last check can tell a kept
      // list from an emptied one.
      answer({ json: { data: [bank('Kuda Bank', '50211')] } });
      await controller.getAcountBankList(context);
      // Forgets the entries of the first load, so the count below covers only the failing call.
      shown = [];

      answer(reply);
      const error = await failure(controller.getAcountBankList(context));

      // Exactly three entries: indicator, close and error. A second close or an opened screen
      // would make it four.
      expect(shown).toHaveLength(3);
      expect(shown.slice(0, 2)).toEqual(['loading', 'close']);
      expect(shown[2]).toMatch(/^error: /);
      expect(shown[2]!.slice('error: '.length)).toMatch(message);
      // The rejection carries the same text as the toast, so a caller and the user learn the same
      // reason.
      expect((error as Error).message).toBe(shown[2]!.slice('error: '.length));
      expect(controller.bankList.data?.map((b) => b.name)).toEqual(['Kuda Bank']);
    },
  );
});

describe('resolveAccount', () => {
  // Sets the two fields by hand that resolveAccount reads, as if a number and a bank had been
  // chosen.
  function picked() {
    const controller = new AcountController();
    controller.accountNumber = '0123456789';
    controller.bankCode = '058';
    return controller;
  }

  it('asks with the captured number and bank code, without an indicator, and shows the name', async () => {
    const controller = picked();
    const counter = watched(controller);
    answer({
      json: {
        status: 'success',
        data: { account_number: '0123456789', account_name: 'ADA EZE', bank_id: 7 },
      },
    });
    await controller.resolveAccount(context);
    // The full URL is compared, including the "&" straight after the "?", so any change to how the
    // query is put together shows up here.
    expect(server.last.url).toBe(
      '/velumar/user/resolveAccount?&accountNumber=0123456789&accountCode=058',
    );
    expect(controller.accountName).toBe('ADA EZE');
    expect(counter.notified).toBe(1);
    // No indicator, toast or navigation: the only visible effect is the new name and its
    // notification.
    expect(shown).toEqual([]);
  });

  it('sets an empty name when the reply carries no data', async () => {
    const controller = picked();
    // Starts from an earlier name, so the empty result proves that it was overwritten.
    controller.accountName = 'ADA EZE';
    answer({ json: { status: 'success', data: null } });
    await controller.resolveAccount(context);
    expect(controller.accountName).toBe('');
  });

  it('keeps the earlier name on a refusal and shows the backend text', async () => {
    const controller = picked();
    controller.accountName = 'ADA EZE';
    // An empty number is still sent, as "accountNumber=" in the URL; the refusal comes from the
    // backend's reply.
    controller.accountNumber = '';
    answer({ status: 400, json: { message: 'Enter a valid 10-digit account number' } });
    await failure(controller.resolveAccount(context));
    expect(server.last.url).toBe('/velumar/user/resolveAccount?&accountNumber=&accountCode=058');
    expect(controller.accountName).toBe('ADA EZE');
    expect(shown).toEqual(['error: Enter a valid 10-digit account number']);
  });
});

describe('addAccountDetails and initiateWithrawal', () => {
  it('sends all four account keys, null before any bank was picked, and shows "Added Succesfully"', async () => {
    const controller = new AcountController();
    answer({ status: 201, json: { status_code: 201, message: 'Bank account added' } });
    await controller.addAccountDetails(context);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/velumar/user/addAccountDetails');
    // The keys must be present with null. Undefined fields would be dropped by JSON.stringify, and
    // the parsed body would then not equal this object.
    expect(bodyOf()).toEqual({
      accountNumber: null,
      accountName: null,
      bankName: null,
      bankCode: null,
    });
    // On success the toast comes before the close. Its title is empty, hence nothing before the
    // "|", and its text is not the "Bank account added" of the reply.
    expect(shown).toEqual(['loading', 'toast: |Added Succesfully', 'close']);

    Object.assign(controller, {
      accountNumber: '0123456789',
      accountName: 'ADA EZE',
      bankName: 'Guaranty Trust Bank',
      bankCode: '058',
    });
    // Sends again from the same controller, still with the reply set above, now with all four
    // fields filled.
    await controller.addAccountDetails(context);
    // The raw text also pins the key order and shows that number and code are JSON strings, which
    // keeps their leading zeros.
    expect(server.last.body.toString('utf8')).toBe(
      '{"accountNumber":"0123456789","accountName":"ADA EZE","bankName":"Guaranty Trust Bank","bankCode":"058"}',
    );
  });

  it('sends the amount as a JSON number (0 before any was typed) and shows "Withdrawal Completed"', async () => {
    const controller = new AcountController();
    answer({ json: { message: 'Withdrawal Completed', data: { balance: 100 } } });
    await controller.initiateWithrawal(context);
    expect(server.last.url).toBe('/velumar/profile/withdraw');
    // Read as raw text to show a bare 0 and not a quoted "0" or null.
    expect(server.last.body.toString('utf8')).toBe('{"amount":0}');
    controller.amount = 1200;
    await controller.initiateWithrawal(context);
    expect(server.last.body.toString('utf8')).toBe('{"amount":1200}');
    // Both withdrawals are listed, each with its own indicator, toast and close, so nothing
    // carries over from the first to the second.
    expect(shown).toEqual([
      'loading',
      'toast: Success|Withdrawal Completed',
      'close',
      'loading',
      'toast: Success|Withdrawal Completed',
      'close',
    ]);
  });

  // The operation's name is typed as one of two method names, so `controller[operation]` stays
  // type-checked. Both rows expect the backend's own text.
  it.each<['addAccountDetails' | 'initiateWithrawal', Reply, string]>([
    ['addAccountDetails', { status: 400, json: { message: 'Choose a bank' } }, 'Choose a bank'],
    [
      'initiateWithrawal',
      { status: 422, json: { message: 'The amount is more than your balance' } },
      'The amount is more than your balance',
    ],
  ])(
    '%s refused: one close, the error toast, the fields unchanged',
    async (operation, reply, text) => {
      const controller = new AcountController();
      Object.assign(controller, {
        accountNumber: '0123456789',
        accountName: 'ADA EZE',
        amount: 900,
      });
      answer(reply);
      const error = await failure(controller[operation](context));
      expect(String(error)).toBe(text);
      // On a refusal the indicator closes before the error toast, the reverse of the success order
      // above.
      expect(shown).toEqual(['loading', 'close', `error: ${text}`]);
      // Compares only the listed fields, so other members of the controller do not matter here.
      expect(controller).toMatchObject({
        accountNumber: '0123456789',
        accountName: 'ADA EZE',
        amount: 900,
      });
    },
  );
});
