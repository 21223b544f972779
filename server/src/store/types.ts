import type { OperatorStore, OrderLogStore } from './console-types.js';

// The data-access contract of the service. Everything that touches storage goes
// through this interface, so a different engine (PostgreSQL, say) can take the
// place of the SQLite store without changes to the routes or services.
// Every method is asynchronous for that reason, even though SQLite answers at once.

export type Millis = number;

export interface Driver {
  id: number;
  userID: string;
  fullName: string;
  emailAddress: string;
  phoneNumber: string;
  passwordHash: string;
  verified: boolean;
  kycStatus: boolean;
  /** Balance in kobo (hundredths of a naira), so fractional prices add up exactly. */
  balanceKobo: number;
  overallRating: number;
  rating: number | null;
  profilePic: string | null;
  vehicleModel: string | null;
  vehicleName: string | null;
  vehicleRegNo: string | null;
  vehicleType: string | null;
  driverPhoto: string | null;
  deviceToken: string | null;
  online: boolean;
  lastLatitude: number | null;
  lastLongitude: number | null;
  registerDate: string;
  otpHash: string | null;
  otpExpiresAt: Millis | null;
  otpTries: number;
  otpSentAt: Millis | null;
  /** Hash of the mailed recovery password while it is unused (recoveryHash in security.ts). */
  recoveryHash: string | null;
  recoveryExpiresAt: Millis | null;
}

export interface NewDriver {
  userID: string;
  fullName: string;
  emailAddress: string;
  phoneNumber: string;
  passwordHash: string;
  verified: boolean;
  balanceKobo?: number;
  overallRating?: number;
  rating?: number | null;
  vehicleModel?: string | null;
  vehicleName?: string | null;
  vehicleRegNo?: string | null;
  vehicleType?: string | null;
  registerDate: string;
}

export type DriverPatch = Partial<
  Pick<
    Driver,
    | 'passwordHash'
    | 'verified'
    | 'profilePic'
    | 'deviceToken'
    | 'online'
    | 'lastLatitude'
    | 'lastLongitude'
    | 'otpHash'
    | 'otpExpiresAt'
    | 'otpTries'
    | 'otpSentAt'
    | 'recoveryHash'
    | 'recoveryExpiresAt'
  >
>;

export interface Session {
  driverId: number;
  expiresAt: Millis;
}

/**
 * Order statuses as stored and as sent to the app:
 * "pending" (waiting for a driver), "assigned" (offered to one driver),
 * "arrived" (accepted; driving to the pickup), "start", "inProgress",
 * "completed" and "cancelled".
 */
export type OrderStatus =
  'pending' | 'assigned' | 'arrived' | 'start' | 'inProgress' | 'completed' | 'cancelled';

/** Statuses in which an order belongs to its driver and keeps them busy. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = [
  'assigned',
  'arrived',
  'start',
  'inProgress',
];

export interface Order {
  id: number;
  orderID: string;
  userID: string | null;
  contentDescription: string | null;
  fullDescription: unknown;
  pickup: string;
  destination: string;
  pickUpLatitude: string;
  pickUpLongitude: string;
  dropOffLatitude: string;
  dropOffLongitude: string;
  distance: string | null;
  duration: string | null;
  price: number;
  quantity: string | null;
  weight: string | null;
  receiverAddress: string | null;
  receiverCity: string | null;
  receiverFullName: string | null;
  receiverPhoneNumber: string | null;
  vehicleType: string | null;
  status: OrderStatus;
  driverId: number | null;
  driverUserID: string | null;
  driverOrderStatus: string | null;
  createdAt: string;
  updatedAt: string;
}

export type NewOrder = Omit<
  Order,
  'id' | 'status' | 'driverId' | 'driverUserID' | 'driverOrderStatus' | 'updatedAt'
>;

export interface Bank {
  id: number;
  name: string;
  slug: string;
  code: string;
  longcode: string;
  gateway: string | null;
  payWithBank: boolean;
  supportsTransfer: boolean;
  active: boolean;
  country: string;
  currency: string;
  type: string;
  isDeleted: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface BankAccount {
  id: number;
  driverId: number;
  accountNumber: string;
  accountName: string;
  bankName: string;
  bankCode: string;
  createdAt: string;
}

export interface Withdrawal {
  id: number;
  withdrawalID: string;
  driverId: number;
  bankAccountId: number;
  amountKobo: number;
  createdAt: string;
}

export type WithdrawResult =
  | { ok: true; withdrawal: Withdrawal; balanceKobo: number }
  | { ok: false; reason: 'no-account' | 'balance' };

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

export class DuplicateError extends Error {
  constructor(readonly field: 'emailAddress' | 'phoneNumber') {
    super(`duplicate ${field}`);
  }
}

/**
 * The database cannot be reached (connection refused, lost or timed out). The
 * request may succeed later: the store reconnects by itself.
 */
export class StoreUnavailableError extends Error {
  constructor(readonly cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? String(cause)}`);
  }
}

export interface Store {
  /** Operator accounts and sessions (console-types.ts). */
  readonly operators: OperatorStore;
  /** Each order's log, and the console's order queries. */
  readonly orderLog: OrderLogStore;

  // drivers
  createDriver(input: NewDriver): Promise<Driver>;
  driverById(id: number): Promise<Driver | undefined>;
  driverByEmail(email: string): Promise<Driver | undefined>;
  /** Finds a driver by e-mail address or phone number, as typed at sign-in. */
  driverByLogin(user: string): Promise<Driver | undefined>;
  updateDriver(id: number, patch: DriverPatch): Promise<void>;
  /** Adds one wrong code entry and answers the new count. */
  countOtpFailure(id: number): Promise<number>;
  listDrivers(): Promise<Driver[]>;

  // sessions
  createSession(
    tokenHash: string,
    driverId: number,
    createdAt: Millis,
    expiresAt: Millis,
  ): Promise<void>;
  session(tokenHash: string): Promise<Session | undefined>;
  /**
   * Marks every live session of the driver as expired at `at`, except the one whose
   * token hash is `keepTokenHash`; answers how many.
   */
  expireSessions(driverId: number, at: Millis, keepTokenHash?: string): Promise<number>;
  /**
   * Makes the pending recovery password the driver's password, in one step: only if
   * the stored recovery hash is still `recoveryHash` and has not expired at `at`. Sets
   * `passwordHash`, clears the recovery password and expires every session of the
   * driver. Answers whether it happened (false when another sign-in was first).
   */
  adoptRecovery(
    driverId: number,
    recoveryHash: string,
    passwordHash: string,
    at: Millis,
  ): Promise<boolean>;

  // rate limits: one counter per key, shared by every instance on the database
  /**
   * Counts one hit of `key`. A window opens at the first hit and lasts `windowMs`; a hit
   * after it has ended opens a new one. Answers the count in the window including
   * this hit, and when the window ends.
   */
  hitLimit(key: string, windowMs: number, at: Millis): Promise<{ count: number; resetAt: Millis }>;
  /** Takes one hit back (a counted attempt that turned out to be right). */
  unhitLimit(key: string): Promise<void>;
  /** Forgets the key's hits. */
  clearLimit(key: string): Promise<void>;
  /** Deletes the windows that have ended by `at`; answers how many. */
  pruneLimits(at: Millis): Promise<number>;

  // orders
  createOrder(input: NewOrder): Promise<Order>;
  orderByOrderID(orderID: string): Promise<Order | undefined>;
  currentOrder(driverId: number): Promise<Order | undefined>;
  ordersOfDriver(driverId: number): Promise<Order[]>;
  recentOrders(limit: number): Promise<Order[]>;
  pendingOrderIds(): Promise<number[]>;
  /**
   * Offers a pending order to a driver in one step: to `driverId` when given (if
   * that driver has no current order), otherwise to the online driver without a
   * current order who has waited longest and has not declined it. Answers the
   * driver's id, or null when nobody could take it.
   */
  offerOrder(orderId: number, driverId?: number, at?: string): Promise<number | null>;
  /**
   * Offers the driver, if they are online and have no current order, the oldest
   * pending order they have not declined. Answers the order's id, or null.
   */
  offerNextOrder(driverId: number, at: string): Promise<number | null>;
  /** Whether the order was ever offered to the driver. */
  wasOffered(orderId: number, driverId: number): Promise<boolean>;
  /** How many online drivers have not declined the order. */
  onlineDriversNotDeclined(orderId: number): Promise<number>;
  /** Takes an offered order back from its driver, who never gets it again. */
  declineOrder(orderId: number, driverId: number, at: string): Promise<boolean>;
  /** Puts the driver's unanswered offers back to pending. Answers their ids. */
  releaseOffers(driverId: number, at: string): Promise<number[]>;
  /**
   * Moves an order of `driverId` from one status to the next, only if it is still
   * in `from`; the credit (in kobo) is added to the driver's balance in the same
   * transaction. Answers whether the move happened.
   */
  moveOrder(
    orderId: number,
    driverId: number,
    from: OrderStatus,
    to: OrderStatus,
    at: string,
    extra?: { driverOrderStatus?: string; creditKobo?: number },
  ): Promise<boolean>;
  /** Cancels an order that is neither completed nor cancelled. */
  cancelOrder(orderId: number, at: string): Promise<boolean>;
  /** Online drivers without a current order. */
  freeOnlineDrivers(): Promise<Driver[]>;

  // money
  listBanks(): Promise<Bank[]>;
  bankByCode(code: string): Promise<Bank | undefined>;
  addBankAccount(input: Omit<BankAccount, 'id'>): Promise<BankAccount>;
  latestBankAccount(driverId: number): Promise<BankAccount | undefined>;
  /** Deducts the amount from the balance and records the payout, all or nothing. */
  withdraw(
    driverId: number,
    amountKobo: number,
    withdrawalID: string,
    at: string,
  ): Promise<WithdrawResult>;

  // mail
  addMail(mail: Omit<Mail, 'id'>): Promise<Mail>;
  listMail(to: string | undefined, limit: number): Promise<Mail[]>;

  close(): Promise<void>;
}
