// Metro picks contrast.native.ts or contrast.web.ts; type checks and Jest see the fake.
export { contrastPreference } from './contrast.fake';
export type { ContrastPreference } from './contrast.types';
