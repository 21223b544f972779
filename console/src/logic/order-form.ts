// The "New order" form: its fields, their checks, and the body the API takes.

export const PROOF_CHOICES = [
  { value: 'none', label: 'None' },
  { value: 'photo', label: 'Photo' },
  { value: 'code', label: "Recipient's code" },
  { value: 'photo+code', label: "Photo and recipient's code" },
] as const;

export type OrderField =
  | 'pickup'
  | 'pickUpLatitude'
  | 'pickUpLongitude'
  | 'destination'
  | 'dropOffLatitude'
  | 'dropOffLongitude'
  | 'price'
  | 'quantity'
  | 'receiverFullName'
  | 'receiverPhoneNumber'
  | 'proofOfDelivery'
  | 'driverEmail';

/**
 * Every value is the raw text of its input; trimming and conversion wait until `orderBody`.
 */
export type OrderFormValues = Record<OrderField, string>;

export const EMPTY_ORDER_FORM: OrderFormValues = {
  pickup: '',
  pickUpLatitude: '',
  pickUpLongitude: '',
  destination: '',
  dropOffLatitude: '',
  dropOffLongitude: '',
  price: '',
  quantity: '1',
  receiverFullName: '',
  receiverPhoneNumber: '',
  proofOfDelivery: 'none',
  driverEmail: '',
};

/**
 * A missing key means the field is fine, so an empty object means the whole form passed.
 */
export type OrderFormErrors = Partial<Record<OrderField, string>>;

/**
 * Plain decimals such as '6.', '.5' or '-90'. It keeps out what Number() would accept, such as
 * '1e3' or '0x10', and a decimal comma.
 */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(text: string, limit: number, name: 'latitude' | 'longitude'): string | null {
  const value = text.trim();
  if (value === '') return `Enter the ${name}`;
  // The pattern is tested first, so Number() only sees text it can convert. With a limit of 90,
  // '90' passes and '91' does not.
  if (!DECIMAL.test(value) || Math.abs(Number(value)) > limit)
    return `Enter a ${name} between -${limit} and ${limit}, such as ${name === 'latitude' ? '6.4474' : '3.4723'}`;
  return null;
}

/** Each invalid field with its explanation; empty when the form can be sent. */
export function checkOrderForm(v: OrderFormValues): OrderFormErrors {
  const errors: OrderFormErrors = {};
  // A null problem adds no key, which keeps valid fields out of the result.
  const put = (field: OrderField, problem: string | null) => {
    if (problem) errors[field] = problem;
  };
  put('pickup', v.pickup.trim() === '' ? 'Enter the pickup address' : null);
  put('pickUpLatitude', coordinate(v.pickUpLatitude, 90, 'latitude'));
  put('pickUpLongitude', coordinate(v.pickUpLongitude, 180, 'longitude'));
  put('destination', v.destination.trim() === '' ? 'Enter the drop-off address' : null);
  put('dropOffLatitude', coordinate(v.dropOffLatitude, 90, 'latitude'));
  put('dropOffLongitude', coordinate(v.dropOffLongitude, 180, 'longitude'));
  const price = v.price.trim();
  // The tests run from the broadest to the narrowest, so one message is given at a time: '12.345'
  // is a valid decimal and not negative, then fails for its three decimals.
  put(
    'price',
    price === ''
      ? 'Enter the price in naira'
      : !DECIMAL.test(price) || Number(price) < 0
        ? 'Enter a price of 0 or more, such as 1500'
        : /\.\d{3,}$/.test(price)
          ? 'Enter the price with at most 2 decimals'
          : null,
  );
  // Empty is allowed, and `orderBody` then sends null. '0' consists of digits but falls below 1.
  const quantity = v.quantity.trim();
  put(
    'quantity',
    quantity !== '' && !(/^\d+$/.test(quantity) && Number(quantity) >= 1)
      ? 'Enter a whole number of 1 or more'
      : null,
  );
  put('receiverFullName', v.receiverFullName.trim() === '' ? "Enter the receiver's name" : null);
  // Spaces and hyphens are dropped for this check only; the body carries the number as typed,
  // trimmed at the ends.
  const phone = v.receiverPhoneNumber.replace(/[\s-]/g, '');
  put(
    'receiverPhoneNumber',
    phone === ''
      ? "Enter the receiver's phone number"
      : !/^\+?\d{7,15}$/.test(phone)
        ? 'Enter a phone number of 7 to 15 digits, such as 08031234567'
        : null,
  );
  return errors;
}

/** The API body of a form that passed its checks. */
export function orderBody(v: OrderFormValues): Record<string, unknown> {
  // Relies on `checkOrderForm` having passed: an empty price would become 0 here, and text that is
  // no number NaN, which JSON writes as null.
  return {
    pickup: v.pickup.trim(),
    pickUpLatitude: v.pickUpLatitude.trim(),
    pickUpLongitude: v.pickUpLongitude.trim(),
    destination: v.destination.trim(),
    dropOffLatitude: v.dropOffLatitude.trim(),
    dropOffLongitude: v.dropOffLongitude.trim(),
    price: Number(v.price.trim()),
    quantity: v.quantity.trim() || null,
    receiverFullName: v.receiverFullName.trim(),
    receiverPhoneNumber: v.receiverPhoneNumber.trim(),
    proofOfDelivery: v.proofOfDelivery,
    ...(v.driverEmail ? { driverEmail: v.driverEmail } : {}),
  };
}

/** The field a refusal of the service is about, so its text stands beside that field. */
export function fieldOfRefusal(message: string): OrderField | null {
  // The first match wins. The driver rule comes last because it matches the word anywhere, while
  // the others are anchored to the start. A refusal about either coordinate of a pair lands on the
  // latitude: 'pickUpLongitude …' gives 'pickUpLatitude'.
  const rules: [RegExp, OrderField][] = [
    [/^pickup\b/, 'pickup'],
    [/^destination\b/, 'destination'],
    [/^pickUp(Latitude|Longitude)/, 'pickUpLatitude'],
    [/^dropOff(Latitude|Longitude)/, 'dropOffLatitude'],
    [/^price\b/, 'price'],
    [/^quantity\b/, 'quantity'],
    [/^receiverFullName\b/, 'receiverFullName'],
    [/^receiverPhoneNumber\b/, 'receiverPhoneNumber'],
    [/^proofOfDelivery\b/i, 'proofOfDelivery'],
    [/driver/i, 'driverEmail'],
  ];
  return rules.find(([pattern]) => pattern.test(message))?.[1] ?? null;
}

/**
 * An undefined or unknown kind reads as 'None'.
 */
export const proofLabel = (kind: string | undefined) =>
  PROOF_CHOICES.find((c) => c.value === kind)?.label ?? 'None';

export const needsCode = (kind: string | undefined) => kind === 'code' || kind === 'photo+code';

/** Recipient codes of orders created in this page: the service keeps only their hashes. */
const recipientCodes = new Map<string, string>();

/**
 * Without a code nothing is stored, and an earlier entry for that order stays. The map lives in
 * page memory, so a reload empties it.
 */
export function keepRecipientCode(orderID: string, code: string | null | undefined) {
  if (code) recipientCodes.set(orderID, code);
}

/**
 * Reading leaves the entry in place, so asking again gives the same code. Null means this page
 * holds none for the order.
 */
export function takeRecipientCode(orderID: string): string | null {
  return recipientCodes.get(orderID) ?? null;
}
