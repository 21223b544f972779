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
  /** When the last position was taken, by the phone's clock. */
  positionAt: Millis | null;
  registerDate: string;
  otpHash: string | null;
  otpExpiresAt: Millis | null;
  otpTries: number;
  otpSentAt: Millis | null;
  /** Hash of the mailed recovery password while it is unused (recoveryHash in security.ts). */
  recoveryHash: string | null;
  recoveryExpiresAt: Millis | null;
  /** Offers the driver has let lapse since their last answer. */
  missedOffers: number;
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

export type DriverReplacement = Pick<
  NewDriver,
  'userID' | 'fullName' | 'phoneNumber' | 'passwordHash' | 'registerDate'
>;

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
    | 'positionAt'
    | 'otpHash'
    | 'otpExpiresAt'
    | 'otpTries'
    | 'otpSentAt'
    | 'recoveryHash'
    | 'recoveryExpiresAt'
    | 'missedOffers'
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
  /** What the driver must hand in before the order can be completed. */
  proofOfDelivery: ProofKind;
}

export type NewOrder = Omit<
  Order,
  | 'id'
  | 'status'
  | 'driverId'
  | 'driverUserID'
  | 'driverOrderStatus'
  | 'updatedAt'
  | 'proofOfDelivery'
>;

export interface ExpiredOffer {
  orderId: number;
  orderID: string;
  driverId: number;
}

/** The proof of delivery an operator asks of an order's driver. */
export type ProofKind = 'none' | 'photo' | 'code' | 'photo+code';
export const PROOF_KINDS: readonly ProofKind[] = ['none', 'photo', 'code', 'photo+code'];

/** The proof handed in for an order, and the recipient's code it is checked against. */
export interface OrderProof {
  orderId: number;
  /** Hash of the recipient's code (proofCodeHash in security.ts), or null without a code. */
  codeHash: string | null;
  /** Code entries counted since the last right one or the last lock. */
  codeTries: number;
  /** Until when codes are refused after too many wrong ones. */
  codeLockedUntil: Millis | null;
  codeCheckedAt: string | null;
  /** The photo's file name under the upload folder's proofs/. */
  photoFile: string | null;
  photoTakenAt: string | null;
  photoLatitude: number | null;
  photoLongitude: number | null;
  submittedAt: string | null;
}

/** The photo of a proof, with when it was taken and where the driver last was. */
export type ProofPhoto = Pick<
  OrderProof,
  'photoFile' | 'photoTakenAt' | 'photoLatitude' | 'photoLongitude' | 'submittedAt'
>;

/** The answer to one reserved code entry. */
export type CodeTry = { ok: true; tries: number } | { ok: false; lockedUntil: Millis | null };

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

/** One position a driver's app reports. */
export interface PositionReport {
  latitude: number;
  longitude: number;
  /** Metres; null when the phone does not say. */
  accuracy: number | null;
  /** Degrees clockwise from north; null when unknown. */
  heading: number | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
  /** When the phone took the position. */
  recordedAt: Millis;
}

export type TrailPoint = PositionReport;

/** How often a driver may report and the trail of a delivery may grow. */
export interface PositionLimits {
  /** A report arriving sooner than this after the driver's previous one is refused. */
  minGapMs: number;
  /** A trail point sooner than this after the order's previous point is left out. */
  trailGapMs: number;
}

/** Why a report was not kept. */
export type PositionResult = 'recorded' | 'too-soon' | 'offline';

/**
 * Where to look for the nearest drivers or orders: one or two boxes in degrees (two
 * across the 180th meridian), each with the longitude its distances are measured from,
 * and the east-west scale (cos² of the latitude) of the approximate order the store
 * answers in. The caller measures the exact distance.
 */
export interface SearchArea {
  lat: number;
  lngScale: number;
  boxes: { south: number; north: number; west: number; east: number; refLng: number }[];
}

/** A driver or a pending order's pickup found in a search area. */
export interface Spot {
  id: number;
  lat: number;
  lng: number;
}

export interface DriverSpot extends Spot {
  /** When the driver was last offered an order (ISO text), null if never: longest waiting first. */
  lastOfferAt: string | null;
}

/**
 * One look at a spatial index that answers nearest first: the point looked from (an order's
 * pickup, a driver's place), the box (in degrees) of indexed places the look covered, and
 * what it found there nearest the point in the index's order, with that distance in degrees
 * (`away`: straight-line, latitude and longitude as equal axes).
 */
export interface IndexedLook<T extends Spot = Spot> {
  /** How far, in degrees of latitude and of longitude, a place may be from where the index holds it. */
  pad: number;
  from: { lat: number; lng: number };
  box: { south: number; north: number; west: number; east: number };
  found: (T & { away: number })[];
}

/** The result of offering an order to one chosen driver. */
export type DirectOffer = 'offered' | 'order-gone' | 'driver-gone' | 'declined';

export class DuplicateError extends Error {
  constructor(readonly field: 'emailAddress' | 'phoneNumber') {
    super(`duplicate ${field}`);
  }
}

/**
 * A value the database cannot take (a NUL character in a text, a number beyond its
 * column). The request checks should refuse these first; this keeps any that slips
 * through a 400, not a 500.
 */
export class InvalidInputError extends Error {}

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
  /**
   * Claims one try of the driver's e-mail code, in one step: only while the driver is not
   * verified, the code has not expired at `at` and fewer than `maxTries` were claimed.
   * Answers the code's hash and the tries claimed with this one, or undefined when the
   * code cannot be tried, so parallel guesses never judge more than `maxTries`.
   */
  claimOtpTry(
    id: number,
    maxTries: number,
    at: Millis,
  ): Promise<{ otpHash: string; tries: number } | undefined>;
  /** Verifies the driver and retires the code, only if the code is still `otpHash`. */
  verifyWithOtp(id: number, otpHash: string): Promise<boolean>;
  /**
   * Gives a driver that was never verified to a new sign-up with the same e-mail address: a
   * new user id, name, phone number, password and date, and no code, recovery password, device
   * token or picture. False when the driver is verified (or gone) by now.
   */
  replaceUnverifiedDriver(id: number, input: DriverReplacement): Promise<boolean>;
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

  // devices a driver has signed in on
  /** Remembers a device cookie (by its hash) given to the driver at sign-in. */
  trustDevice(tokenHash: string, driverId: number, at: Millis): Promise<void>;
  /** The driver a device cookie (by its hash) was given to, if any. */
  trustedDevice(tokenHash: string): Promise<number | undefined>;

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
   * current order who has waited longest and has not declined it (with `staleBefore`,
   * only among drivers whose position was taken before then, or who have none). Answers
   * the driver's id, or null when nobody could take it.
   */
  offerOrder(
    orderId: number,
    driverId?: number,
    at?: string,
    staleBefore?: Millis,
  ): Promise<number | null>;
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

  // offer windows: an offer is made when its order becomes "assigned" (its updatedAt)
  /** Unanswered offers made at or before `offeredBefore`, oldest first, at most `limit`. */
  expiredOffers(offeredBefore: string, limit: number): Promise<ExpiredOffer[]>;
  /**
   * Takes back an offer made at or before `offeredBefore` that the driver has not answered:
   * the order is pending again and never offered to that driver again, and the driver's
   * `missedOffers` grows by one, in one step. Answers the new count, or null when the offer
   * was answered or taken back first.
   */
  lapseOffer(
    orderId: number,
    driverId: number,
    offeredBefore: string,
    at: string,
  ): Promise<number | null>;
  /** Whether the driver let the order's offer lapse. */
  lapsedFor(orderId: number, driverId: number): Promise<boolean>;

  // proof of delivery
  /**
   * Sets what an order needs as proof, in one step with the hash of its recipient's code
   * (a null hash keeps the code the order has).
   */
  setProofRequirement(orderId: number, kind: ProofKind, codeHash: string | null): Promise<void>;
  orderProof(orderId: number): Promise<OrderProof | undefined>;
  /**
   * Counts one code entry, atomically: refused while the order is locked or `max` entries
   * are already being checked. A lock that has ended by `at` is lifted first.
   */
  reserveCodeTry(orderId: number, max: number, at: Millis): Promise<CodeTry>;
  /** The outcome of a reserved entry: a right code is recorded and forgets the entries; `lockUntil` locks. */
  settleCodeTry(
    orderId: number,
    outcome: { checkedAt: string } | { lockUntil: Millis | null },
  ): Promise<void>;
  /** Stores the proof's photo; answers the file it replaced, if any. */
  saveProofPhoto(orderId: number, photo: ProofPhoto): Promise<string | null>;
  // positions and nearest dispatch
  /**
   * Keeps the driver's last position and, while the driver's accepted order is under way,
   * adds it to that order's trail. Refused when the previous report arrived less than
   * `minGapMs` before `receivedAt`, or when the driver is offline and on no delivery.
   */
  recordPosition(
    driverId: number,
    report: PositionReport,
    receivedAt: Millis,
    limits: PositionLimits,
  ): Promise<PositionResult>;
  /** The order's trail, oldest point first. */
  trailOf(orderId: number): Promise<TrailPoint[]>;
  /** Deletes the trails of orders that ended (completed or cancelled) before `endedBefore`. */
  pruneTrails(endedBefore: string): Promise<number>;
  /** The pickup point of an order. */
  pickupOf(orderId: number): Promise<{ lat: number; lng: number } | undefined>;
  /**
   * Online drivers without a current order, with a position taken at `freshSince` or later
   * inside the area, who have not declined the order: at most `limit`, nearest (roughly)
   * first, then longest waiting.
   */
  freeDriversIn(
    orderId: number,
    area: SearchArea,
    freshSince: Millis,
    limit: number,
  ): Promise<DriverSpot[]>;
  /**
   * Where the index answers nearest first (PostgreSQL's GiST): the order's pickup and at most
   * `limit` free drivers (as `freeDriversIn`) whose indexed places are nearest it, in a box
   * that holds the positions within `halfDeg` degrees of latitude of it and the longitudes
   * that spans there (the answer's box may fall short of them: the caller checks). Undefined
   * when the order does not exist.
   */
  nearestFreeDrivers?(
    orderId: number,
    halfDeg: number,
    freshSince: Millis,
    limit: number,
  ): Promise<IndexedLook<DriverSpot> | undefined>;
  /**
   * The same from a driver's fresh position (taken at `freshSince` or later) to the pending
   * orders' pickups (as `pendingOrdersIn`). 'offline' when the driver is not online (or does
   * not exist), 'no-fresh-place' when the driver has no fresh position.
   */
  nearestPendingOrders?(
    driverId: number,
    halfDeg: number,
    freshSince: Millis,
    limit: number,
  ): Promise<IndexedLook | 'offline' | 'no-fresh-place'>;
  /** Pending orders with their pickup inside the area that the driver has not declined, nearest (roughly) first. */
  pendingOrdersIn(driverId: number, area: SearchArea, limit: number): Promise<Spot[]>;
  /** Whether any of those orders is there (no ordering: it stops at the first). */
  hasPendingOrderIn(driverId: number, area: SearchArea): Promise<boolean>;
  /**
   * Offers the pending order to this driver in one step, if the driver is online, has no
   * current order and has not declined it.
   */
  offerOrderTo(orderId: number, driverId: number, at: string): Promise<DirectOffer>;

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
