// Metro picks back-action.native.ts or back-action.web.ts; type checks and Jest see the fake.
export { backAction } from './back-action.fake';
export type { BackAction } from './back-action.types';
