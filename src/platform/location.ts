// Metro picks location.native.ts or location.web.ts; type checks and Jest see the fake.
export { locationService } from './location.fake';
export type { LocationPermission, LocationService, PositionFix } from './location.types';
