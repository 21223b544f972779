/*
 * Supplies fixed demo accounts and random delivery orders. An order is built outwards from one
 * point: a pickup is placed near it, a drop-off is placed from that pickup, and the remaining
 * fields are drawn from the short lists below. Nothing is stored here; the caller passes the
 * result on.
 */
import { randomInt } from 'node:crypto';
import { offset, type LatLng } from './geo.js';
import type { OrderInput } from './services/dispatcher.js';

// Made-up deliveries for demo mode and the dispatch command.

export const LAGOS: LatLng = { lat: 6.5244, lng: 3.3792 };

export const DEMO_DRIVER = {
  fullName: 'Demo Driver',
  emailAddress: 'demo@velumar.app',
  phoneNumber: '08000000001',
  password: 'Velumar2024',
};

/** The demo's operator of the console. */
export const DEMO_OPERATOR = { emailAddress: 'ops@velumar.app', password: 'Velumar2024' };

const STREETS = [
  'Palmgrove Close',
  'Kingfisher Avenue',
  'Harmattan Road',
  'Lagoon View Crescent',
  'Mango Tree Street',
  'Cowry Lane',
  'Sunrise Boulevard',
  'Baobab Drive',
  'Indigo Street',
  'Cassava Mill Road',
  'Ferry Point Way',
  'Market Gate Street',
];
const AREAS = [
  'Harbour Side',
  'Palm Estate',
  'Riverbend',
  'Old Market',
  'Green Park',
  'Hilltop',
  'Seaview',
];
const GOODS = [
  'Documents',
  'Groceries',
  'Phone accessories',
  'Clothing',
  'Books',
  'Kitchenware',
  'Spare parts',
  'Cosmetics',
];
const RECEIVERS = [
  'Amaka Obi',
  'Tope Ajayi',
  'Femi Balogun',
  'Zainab Umar',
  'Kelechi Nwachukwu',
  'Bisi Alade',
  'Segun Kalu',
];
const VEHICLES = ['Bike', 'Car', 'Van'];

/**
 * randomInt leaves out its upper bound, so the index stays inside the list. An empty list would
 * make randomInt throw, so keep at least one entry in each.
 */
const pick = <T>(list: T[]) => list[randomInt(0, list.length)];

function address(): { street: string; area: string } {
  return { street: `${randomInt(1, 120)} ${pick(STREETS)}`, area: pick(AREAS) };
}

/** A made-up order whose pickup is 0.5 to 2 km from `near` and whose drop-off is 2 to 8 km further. */
export function madeUpOrder(near: LatLng = LAGOS): OrderInput {
  const from = offset(near, randomInt(500, 2000), randomInt(0, 360));
  // Measured from the pickup in a direction of its own, so the drop-off may lie back towards
  // `near`: the two legs do not simply add up.
  const to = offset(from, randomInt(2000, 8000), randomInt(0, 360));
  const p = address();
  const d = address();
  // Price is a multiple of 50 from 1500 (30 * 50) to 5950 (119 * 50). The phone number is always
  // 11 digits, since padding turns 42 into 08000000042. The receiver's address reuses `d`, so it
  // agrees with the destination.
  return {
    pickup: `${p.street}, ${p.area}`,
    destination: `${d.street}, ${d.area}`,
    pickUpLatitude: from.lat.toFixed(6),
    pickUpLongitude: from.lng.toFixed(6),
    dropOffLatitude: to.lat.toFixed(6),
    dropOffLongitude: to.lng.toFixed(6),
    contentDescription: pick(GOODS),
    weight: String(randomInt(1, 20)),
    quantity: String(randomInt(1, 6)),
    price: randomInt(30, 120) * 50,
    receiverFullName: pick(RECEIVERS),
    receiverPhoneNumber: `080${String(randomInt(0, 100_000_000)).padStart(8, '0')}`,
    receiverAddress: d.street,
    receiverCity: d.area,
    vehicleType: pick(VEHICLES),
    userID: `customer-${randomInt(1000, 9999)}`,
  };
}
