/*
 * Expands a compact table of Nigerian banks into full Bank records. Each row holds the fields that
 * differ between banks, and the map adds the values they all share, so a new bank needs one more
 * row. Ids come from the position in the table, which makes the row order part of the data.
 */
import type { Bank } from './store/types.js';

// The banks a driver can be paid out to. Seeded into a new database.
type Seed = [
  name: string,
  slug: string,
  code: string,
  longcode: string,
  gateway: string | null,
  payWithBank: boolean,
];

/**
 * Codes are strings so that leading zeros survive: '044' as a number would become 44.
 */
const seeds: Seed[] = [
  ['Access Bank', 'access-bank', '044', '044150149', 'emandate', false],
  ['Citibank Nigeria', 'citibank-nigeria', '023', '023150005', null, false],
  ['Ecobank Nigeria', 'ecobank-nigeria', '050', '050150010', null, false],
  ['Fidelity Bank', 'fidelity-bank', '070', '070150003', 'emandate', false],
  ['First Bank of Nigeria', 'first-bank-of-nigeria', '011', '011151003', 'ibank', false],
  ['First City Monument Bank', 'first-city-monument-bank', '214', '214150018', 'emandate', false],
  ['Guaranty Trust Bank', 'guaranty-trust-bank', '058', '058152036', 'ibank', true],
  ['Keystone Bank', 'keystone-bank', '082', '082150017', '', false],
  ['Kuda Bank', 'kuda-bank', '50211', '', 'digitalbankmandate', true],
  ['OPay Digital Services', 'paycom', '999992', '', '', true],
  ['Polaris Bank', 'polaris-bank', '076', '076151006', '', false],
  ['Stanbic IBTC Bank', 'stanbic-ibtc-bank', '221', '221159522', 'emandate', false],
  ['Sterling Bank', 'sterling-bank', '232', '232150016', 'emandate', false],
  ['Union Bank of Nigeria', 'union-bank-of-nigeria', '032', '032080474', 'emandate', false],
  ['United Bank For Africa', 'united-bank-for-africa', '033', '033153513', 'emandate', true],
  ['Wema Bank', 'wema-bank', '035', '035150103', 'emandate', false],
  ['Zenith Bank', 'zenith-bank', '057', '057150013', 'emandate', true],
];

const seededAt = '2020-02-18T08:06:44.000Z';

/**
 * The id is the row index plus one: Access Bank gets 1 and Zenith Bank, the seventeenth row, gets
 * 17. A row inserted higher up would shift every id after it.
 */
export const seedBanks: Bank[] = seeds.map(
  ([name, slug, code, longcode, gateway, payWithBank], i) => ({
    id: i + 1,
    name,
    slug,
    code,
    longcode,
    gateway,
    payWithBank,
    supportsTransfer: true,
    active: true,
    country: 'Nigeria',
    currency: 'NGN',
    type: 'nuban',
    isDeleted: false,
    createdAt: seededAt,
    updatedAt: seededAt,
  }),
);
