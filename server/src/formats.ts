import type { Bank, Driver, Order } from './store/types.js';

// The JSON shapes the app reads. Keys and their order follow the app's records.

/** Whole naira, as the app shows the balance as an integer. */
export const nairaFloor = (kobo: number) => Math.floor(kobo / 100);
export const koboToNaira = (kobo: number) => kobo / 100;
/**
 * The most naira an amount may hold: balances are whole kobo, exact in a JavaScript number
 * up to 2^53 and well within the bigint money columns.
 */
export const MAX_NAIRA = Math.floor(Number.MAX_SAFE_INTEGER / 100);

export function profileDatum(d: Driver) {
  return {
    userID: d.userID,
    balance: nairaFloor(d.balanceKobo),
    emailAddress: d.emailAddress,
    fullName: d.fullName,
    kycStatus: d.kycStatus,
    overallRating: d.overallRating,
    phoneNumber: d.phoneNumber,
    profilePic: d.profilePic,
    rating: d.rating,
    registerDate: d.registerDate,
    vehicleModel: d.vehicleModel,
    vehicleName: d.vehicleName,
    vehicleRegNo: d.vehicleRegNo,
    vehicleType: d.vehicleType,
    driverPhoto: d.driverPhoto,
  };
}

export function orderJson(o: Order) {
  return {
    orderID: o.orderID,
    contentDescription: o.contentDescription,
    createdAt: o.createdAt,
    destination: o.destination,
    distance: o.distance,
    driverID: o.driverUserID,
    driverOrderStatus: o.driverOrderStatus,
    dropOffLatitude: o.dropOffLatitude,
    dropOffLongitude: o.dropOffLongitude,
    duration: o.duration,
    fullDescription: o.fullDescription ?? null,
    orderimageUrls: null,
    pickUpLatitude: o.pickUpLatitude,
    pickUpLongitude: o.pickUpLongitude,
    pickup: o.pickup,
    price: o.price,
    quantity: o.quantity,
    receiverAddress: o.receiverAddress,
    receiverCity: o.receiverCity,
    receiverFullName: o.receiverFullName,
    receiverPhoneNumber: o.receiverPhoneNumber,
    status: o.status,
    userID: o.userID,
    vehicleType: o.vehicleType,
    weight: o.weight,
  };
}

/**
 * An order as its driver's app reads it: the order's keys, and beside them the proof
 * of delivery the operator asks for, when it is not "none".
 */
export function driverOrderJson(o: Order) {
  const json = orderJson(o);
  return o.proofOfDelivery === 'none' ? json : { ...json, proofOfDelivery: o.proofOfDelivery };
}

export function bankJson(b: Bank) {
  return {
    id: b.id,
    name: b.name,
    slug: b.slug,
    code: b.code,
    longcode: b.longcode,
    gateway: b.gateway,
    pay_with_bank: b.payWithBank,
    supports_transfer: b.supportsTransfer,
    active: b.active,
    country: b.country,
    currency: b.currency,
    type: b.type,
    is_deleted: b.isDeleted,
    createdAt: b.createdAt,
    updatedAt: b.updatedAt,
  };
}

/** The envelope of replies that carry data: status code, status text and data. */
export const ok = <T>(data: T, statusCode = 200) => ({
  status_code: statusCode,
  status: 'success',
  data,
});

/** The envelope of replies that report what was done: status code, status text and a message. */
export const done = (message: string, statusCode = 200) => ({
  status_code: statusCode,
  status: 'success',
  message,
});
