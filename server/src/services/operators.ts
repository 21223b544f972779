import { HttpError, badRequest, conflict } from '../errors.js';
import {
  hashPassword,
  newRecoveryPassword,
  newSessionToken,
  sha256,
  unknownAccountHash,
  verifyPassword,
} from '../security.js';
import type { Operator } from '../store/console-types.js';
import type { Store } from '../store/types.js';
import { MAX, checkEmail, checkPassword } from '../validation.js';
import { accountKey, Guesses, typedAccountKey } from './accounts/guesses.js';
import { HashQueue } from './hash-queue.js';

// Operators: the people at the delivery company who work in the console. Their accounts
// are apart from the drivers'. A new operator gets a one-time password from the command
// line and must choose their own at the first sign-in. Sign-ins count against the same
// guessing limits as the drivers' and wait in the same hashing queue.

export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;
export const SIGNED_OUT = 'Please sign in.';
export const WRONG_SIGN_IN = 'The e-mail address or password is incorrect';
export const CHANGE_FIRST = 'Choose a new password before going on.';

export interface OperatorSettings {
  scryptLogN: number;
  now: () => number;
  hashing: HashQueue;
}

/** What the console sees of its operator. */
export const operatorJson = (o: Operator) => ({
  emailAddress: o.emailAddress,
  mustChangePassword: o.mustChangePassword,
});

export class Operators {
  private readonly guesses: Guesses;

  constructor(
    private readonly store: Store,
    private readonly settings: OperatorSettings,
  ) {
    this.guesses = new Guesses(store, () => settings.now());
  }

  /** Adds an operator with a one-time password, which is answered once and never stored. */
  async add(email: unknown): Promise<{ operator: Operator; password: string }> {
    const problem = checkEmail(email);
    if (problem) throw badRequest(problem);
    const password = newRecoveryPassword(16);
    const operator = await this.store.operators.createOperator({
      emailAddress: email as string,
      passwordHash: await hashPassword(password, this.settings.scryptLogN),
      mustChangePassword: true,
      createdAt: new Date(this.settings.now()).toISOString(),
    });
    if (!operator) throw conflict('An operator with this e-mail address already exists');
    return { operator, password };
  }

  /** The demo operator, with a known password that needs no change. */
  async seed(email: string, password: string): Promise<void> {
    const passwordHash = await hashPassword(password, this.settings.scryptLogN);
    const existing = await this.store.operators.operatorByEmail(email);
    if (existing) return this.store.operators.setOperatorPassword(existing.id, passwordHash, false);
    const created = await this.store.operators.createOperator({
      emailAddress: email,
      passwordHash,
      mustChangePassword: false,
      createdAt: new Date(this.settings.now()).toISOString(),
    });
    // Instances that start together race to create it; the loser sets the same password.
    if (!created) await this.seed(email, password);
  }

  async signIn(email: unknown, password: unknown, client: string) {
    if (
      typeof email !== 'string' ||
      email === '' ||
      typeof password !== 'string' ||
      password === ''
    )
      throw badRequest('Enter your e-mail address and password');
    if (email.length > MAX.emailAddress || password.length > MAX.password)
      throw new HttpError(401, WRONG_SIGN_IN);
    // The same limits as the drivers' sign-ins; an operator's account counts apart.
    const operator = await this.store.operators.operatorByEmail(email);
    const who = {
      account: operator
        ? accountKey('operator', operator.id)
        : typedAccountKey(`operator:${email}`),
      client,
    };
    return this.guesses.guarded('sign-in', who, async (failures) => {
      const right = await this.settings.hashing.run(
        { client, failures, unknownAccount: !operator },
        () =>
          verifyPassword(
            password,
            operator?.passwordHash ?? unknownAccountHash(this.settings.scryptLogN),
          ),
      );
      if (!operator || !right) throw new HttpError(401, WRONG_SIGN_IN);
      const token = newSessionToken();
      const now = this.settings.now();
      await this.store.operators.createOperatorSession(
        sha256(token),
        operator.id,
        now,
        now + OPERATOR_SESSION_MS,
      );
      return { token, operator };
    });
  }

  /** The operator a session token belongs to, or 401. */
  async authenticate(token: string | undefined): Promise<Operator> {
    if (!token) throw new HttpError(401, SIGNED_OUT);
    const session = await this.store.operators.operatorSession(sha256(token));
    if (!session || session.expiresAt <= this.settings.now()) throw new HttpError(401, SIGNED_OUT);
    const operator = await this.store.operators.operatorById(session.operatorId);
    if (!operator) throw new HttpError(401, SIGNED_OUT);
    return operator;
  }

  signOut(token: string): Promise<void> {
    return this.store.operators.endOperatorSession(sha256(token));
  }

  /** Sets a new password after checking the current one; the operator's other sessions end. */
  async changePassword(
    operator: Operator,
    token: string,
    current: unknown,
    next: unknown,
    client: string,
  ): Promise<Operator> {
    if (typeof current !== 'string' || current === '')
      throw badRequest('Enter your current password');
    const problem = checkPassword(next);
    if (problem)
      throw badRequest(
        problem === 'Please enter a valid password'
          ? 'The new password needs at least 8 characters with an upper-case letter, a lower-case letter and a digit'
          : problem,
      );
    if (next === current) throw badRequest('The new password must differ from the current one');
    const right =
      current.length <= MAX.password &&
      (await this.settings.hashing.run(client, () =>
        verifyPassword(current, operator.passwordHash),
      ));
    if (!right) throw badRequest('Your current password is incorrect');
    const hash = await this.settings.hashing.run(client, () =>
      hashPassword(next as string, this.settings.scryptLogN),
    );
    await this.store.operators.setOperatorPassword(operator.id, hash, false);
    await this.store.operators.endOperatorSessions(operator.id, sha256(token));
    return { ...operator, passwordHash: hash, mustChangePassword: false };
  }
}
