/*
 * Connects four requests to the money service, with handlers that only pick the inputs and shape
 * the replies. Adding an account and withdrawing act for request.driverId, which the session hook
 * has set, so the driver's id is not taken from the body.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/services.js';
import { bankJson, done, ok } from '../formats.js';
import { bodyOf } from './request.js';

// Earnings: the bank list, account resolution, the payout account and withdrawals.

export function earningsRoutes(s: Services) {
  const { money } = s;

  return async function routes(app: FastifyInstance) {
    app.get('/user/getBankList', async () => ok((await money.banks()).map(bankJson)));

    app.get('/user/resolveAccount', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      return ok(await money.resolve(q.accountNumber, q.accountCode));
    });

    app.post('/user/addAccountDetails', async (request, reply) => {
      const account = await money.addAccount(request.driverId, bodyOf(request));
      // The reply names its four fields one by one, so other fields of the account object do not
      // reach the app.
      return reply.code(201).send({
        ...done('Bank account added', 201),
        data: {
          accountNumber: account.accountNumber,
          accountName: account.accountName,
          bankName: account.bankName,
          bankCode: account.bankCode,
        },
      });
    });

    app.post('/profile/withdraw', async (request) => ({
      ...done('Withdrawal Completed'),
      data: await money.withdraw(request.driverId, bodyOf(request).amount),
    }));
  };
}
