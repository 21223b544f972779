// Metro picks app-map.native.tsx or app-map.web.tsx; type checks see the test map.
export { AppMap, fakeMap } from './app-map.fake';
