// Metro picks clipboard.native.ts or clipboard.web.ts; type checks and Jest see the fake.
export { clipboard } from './clipboard.fake';
export type { Clipboard } from './clipboard.types';
