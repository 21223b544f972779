/*
 * Sends the same bad requests to a server on each database engine and expects the same status and
 * text from both kinds of storage. The engine list supplies a database and a skip flag, so an
 * engine that cannot run here is skipped and not failed. One server and one driver serve all the
 * cases of an engine.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { engines } from './engines.js';
import { sampleOrder, signup, startServer } from './helpers.js';

// Input one engine could store and the other not is refused alike, with a text: a NUL
// character anywhere, an amount beyond what the money columns hold.

const NUL = 'Texts must not contain the NUL character (\\u0000)';

for (const engine of engines) {
  describe(`${engine.name}: bad input is a 4xx with a text`, { skip: engine.skip }, () => {
    test('NUL characters and huge amounts', async () => {
      const db = await engine.database();
      // The two engines are chosen by different options: a connection URL for postgres, a database
      // setting for the other.
      const s = await startServer(
        engine.name === 'postgres'
          ? { databaseUrl: db.env.DATABASE_URL }
          : { db: db.env.VELUMAR_DB },
      );
      const { token } = await s.driver({ balance: 100 });
      // The requests are functions, so they go out one after another in the loop. NUL is tried in
      // a value, a key, a path and a query, where it arrives as %00. The driver's balance is 100,
      // yet a withdrawal of 1e17 must be called an invalid amount and not a lack of funds.
      const cases: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
        [
          'a text in a body',
          () =>
            s.call('POST', '/velumar/user/login', { body: { user: 'a\0b@x.com', password: 'x' } }),
          400,
          NUL,
        ],
        [
          'a key in a body',
          () => s.call('POST', '/velumar/user/register', { body: { ...signup(), 'x\0': 1 } }),
          400,
          NUL,
        ],
        [
          'a path',
          () => s.call('GET', '/velumar/driver/checkOrderStatus/VLM%00X', { token }),
          400,
          NUL,
        ],
        [
          'a query',
          () =>
            s.call('GET', '/velumar/user/resolveAccount?accountNumber=%00&accountCode=058', {
              token,
            }),
          400,
          NUL,
        ],
        [
          'an admin order',
          () => s.admin('POST', '/orders', sampleOrder({ pickup: 'Gate\u0000 2' })),
          400,
          NUL,
        ],
        [
          'a withdrawal of 1e17',
          () => s.call('POST', '/velumar/profile/withdraw', { token, body: { amount: 1e17 } }),
          400,
          'Enter a valid amount',
        ],
        [
          'an order price of 1e17',
          () => s.admin('POST', '/orders', sampleOrder({ price: 1e17 })),
          400,
          'price must be a number from 0 to 90071992547409',
        ],
      ];
      for (const [name, send, status, message] of cases) {
        const res = await send();
        assert.deepEqual([res.status, res.body?.message], [status, message], name);
      }
    });
  });
}
