// Rows as both engines answer them, turned into the store's records. SQLite has no
// boolean type and answers 0 or 1; PostgreSQL answers true or false. Both keep
// full_description as JSON text, so an order's details come back exactly as written.
import {
  ACTIVE_STATUSES,
  type Bank,
  type BankAccount,
  type Driver,
  type DriverPatch,
  type Mail,
  type Order,
  type OrderProof,
  type TrailPoint,
} from './types.js';

/**
 * Values are `any`, so the compiler does not check column names in the mappers below: a misspelled
 * or unselected column quietly becomes undefined.
 */
export type Row = Record<string, any>;

/** The active statuses as an SQL list, for `status IN (...)`. */
export const ACTIVE_SQL = ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ');

/** Columns of the driver fields that `updateDriver` may change. */
export const driverColumns: Record<keyof DriverPatch, string> = {
  passwordHash: 'password_hash',
  verified: 'verified',
  profilePic: 'profile_pic',
  deviceToken: 'device_token',
  online: 'online',
  lastLatitude: 'last_lat',
  lastLongitude: 'last_lng',
  positionAt: 'position_at',
  otpHash: 'otp_hash',
  otpExpiresAt: 'otp_expires_at',
  otpTries: 'otp_tries',
  otpSentAt: 'otp_sent_at',
  recoveryHash: 'recovery_hash',
  recoveryExpiresAt: 'recovery_expires_at',
  missedOffers: 'missed_offers',
};

/**
 * Yes/no columns must pass through `flag`, or SQLite's 0 and 1 would leak out as numbers. A
 * missing or null `missed_offers` reads as 0, and a missing `position_at` as null.
 */
export function toDriver(r: Row): Driver {
  return {
    id: r.id,
    userID: r.user_id,
    fullName: r.full_name,
    emailAddress: r.email,
    phoneNumber: r.phone,
    passwordHash: r.password_hash,
    verified: flag(r.verified),
    kycStatus: flag(r.kyc_status),
    balanceKobo: r.balance_kobo,
    overallRating: r.overall_rating,
    rating: r.rating,
    profilePic: r.profile_pic,
    vehicleModel: r.vehicle_model,
    vehicleName: r.vehicle_name,
    vehicleRegNo: r.vehicle_reg_no,
    vehicleType: r.vehicle_type,
    driverPhoto: r.driver_photo,
    deviceToken: r.device_token,
    online: flag(r.online),
    lastLatitude: r.last_lat,
    lastLongitude: r.last_lng,
    positionAt: r.position_at ?? null,
    registerDate: r.register_date,
    otpHash: r.otp_hash,
    otpExpiresAt: r.otp_expires_at,
    otpTries: r.otp_tries,
    otpSentAt: r.otp_sent_at,
    recoveryHash: r.recovery_hash,
    recoveryExpiresAt: r.recovery_expires_at,
    missedOffers: r.missed_offers ?? 0,
  };
}

/** The statuses of an accepted order under way: its trail grows. */
export const DELIVERY_SQL = "'arrived', 'start', 'inProgress'";

/**
 * Expects the short column names of `order_trails`, `lat` and `lng`, which differ from those in
 * the drivers and orders tables.
 */
export function toTrailPoint(r: Row): TrailPoint {
  return {
    latitude: r.lat,
    longitude: r.lng,
    accuracy: r.accuracy,
    heading: r.heading,
    speed: r.speed,
    recordedAt: r.recorded_at,
  };
}

/**
 * `driver_user_id` is not a column of orders but comes from the join in `ORDER_SELECT`; a row read
 * without that join gives a null `driverUserID`, even if the order has a driver.
 * `full_description` must be among the selected columns, because only null skips the parse and
 * `JSON.parse` throws on undefined.
 */
export function toOrder(r: Row): Order {
  return {
    id: r.id,
    orderID: r.order_id,
    userID: r.user_id,
    contentDescription: r.content_description,
    fullDescription: r.full_description === null ? null : JSON.parse(r.full_description),
    pickup: r.pickup,
    destination: r.destination,
    pickUpLatitude: r.pickup_lat,
    pickUpLongitude: r.pickup_lng,
    dropOffLatitude: r.dropoff_lat,
    dropOffLongitude: r.dropoff_lng,
    distance: r.distance,
    duration: r.duration,
    price: r.price,
    quantity: r.quantity,
    weight: r.weight,
    receiverAddress: r.receiver_address,
    receiverCity: r.receiver_city,
    receiverFullName: r.receiver_full_name,
    receiverPhoneNumber: r.receiver_phone_number,
    vehicleType: r.vehicle_type,
    status: r.status,
    driverId: r.driver_id,
    driverUserID: r.driver_user_id ?? null,
    driverOrderStatus: r.driver_order_status,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    proofOfDelivery: r.proof_of_delivery ?? 'none',
  };
}

/**
 * Passes nulls through unchanged, so a proof with only a code or only a photo keeps null in the
 * fields of the other.
 */
export function toProof(r: Row): OrderProof {
  return {
    orderId: r.order_id,
    codeHash: r.code_hash,
    codeTries: r.code_tries,
    codeLockedUntil: r.code_locked_until,
    codeCheckedAt: r.code_checked_at,
    photoFile: r.photo_file,
    photoTakenAt: r.photo_taken_at,
    photoLatitude: r.photo_latitude,
    photoLongitude: r.photo_longitude,
    submittedAt: r.submitted_at,
  };
}

/**
 * The four yes/no columns go through `flag`; the rest are copied as the engine answers them.
 */
export function toBank(r: Row): Bank {
  return {
    id: r.id,
    name: r.name,
    slug: r.slug,
    code: r.code,
    longcode: r.longcode,
    gateway: r.gateway,
    payWithBank: flag(r.pay_with_bank),
    supportsTransfer: flag(r.supports_transfer),
    active: flag(r.active),
    country: r.country,
    currency: r.currency,
    type: r.type,
    isDeleted: flag(r.is_deleted),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

export function toAccount(r: Row): BankAccount {
  return {
    id: r.id,
    driverId: r.driver_id,
    accountNumber: r.account_number,
    accountName: r.account_name,
    bankName: r.bank_name,
    bankCode: r.bank_code,
    createdAt: r.created_at,
  };
}

/**
 * The address is stored as `to_addr`, since `to` is a reserved word in SQL.
 */
export function toMail(r: Row): Mail {
  return {
    id: r.id,
    to: r.to_addr,
    subject: r.subject,
    text: r.text,
    code: r.code,
    sentAt: r.sent_at,
  };
}

/** A stored yes/no value of either engine. */
export function flag(v: unknown): boolean {
  // Strict comparison: null, undefined and strings such as '1' or 'true' all read as false.
  return v === true || v === 1;
}

/** An order's details as stored: JSON text, or null. */
export function descriptionText(value: unknown): string | null {
  // The counterpart of the parse in `toOrder`. Only undefined and null become SQL null; other
  // empty-looking values are kept as JSON, so an empty string is stored as two quote characters
  // and 0 as the text 0.
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/**
 * The left join keeps orders that have no driver yet. The driver's `user_id` needs its alias
 * because `o.*` already brings the order's own `user_id`, which `toOrder` reads separately. A
 * condition added after it must name its table, as in `o.id`, because both tables have an `id`.
 */
export const ORDER_SELECT = `SELECT o.*, d.user_id AS driver_user_id FROM orders o LEFT JOIN drivers d ON d.id = o.driver_id`;
