// What the routes are given: every service of one running instance. buildServer (app.ts) makes
// it; the routes take it as a parameter, so that they never import app.ts.
import type { DriverEvents } from '../events/driver-events.js';
import type { EventBus } from '../events/bus.js';
import type { DriverStreams } from '../events/streams.js';
import type { Store } from '../store/types.js';
import type { Accounts } from './accounts.js';
import type { Dispatcher } from './dispatcher.js';
import type { Money } from './money.js';
import type { Positions } from './positions.js';
import type { Proofs } from './proofs.js';

export interface Services {
  store: Store;
  accounts: Accounts;
  dispatcher: Dispatcher;
  positions: Positions;
  money: Money;
  proofs: Proofs;
  /** Messages to every instance; drivers' events travel on it (events/). */
  bus: EventBus;
  events: DriverEvents;
  /** This instance's open event streams. */
  streams: DriverStreams;
  /** How long an offer waits for its answer. */
  offerWindowMs: number;
  uploadDir: string;
  publicUrl: () => string;
  adminToken?: string;
}
