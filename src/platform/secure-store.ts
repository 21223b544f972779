// Metro picks secure-store.native.ts or secure-store.web.ts; type checks and Jest see the in-memory fake.
export { secureKeyValueStore } from './secure-store.fake';
export type { SecureKeyValueStore } from './secure-store.types';
