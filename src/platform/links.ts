// Metro picks links.native.ts or links.web.ts; type checks and Jest see the fake.
export { links } from './links.fake';
export type { Links } from './links.types';
