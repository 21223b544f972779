import type { Camera } from 'react-native-maps';

import type { CameraPosition } from './map-types';

/** Metres per point along the equator at zoom 0 on 256-point tiles (Google Maps' zoom scale). */
const METRES_PER_POINT_AT_ZOOM_0 = 156543.03392;
/** Apple Maps draws through a perspective camera; its vertical field of view is taken as 30°. */
const APPLE_MAPS_VERTICAL_FIELD_OF_VIEW = (30 * Math.PI) / 180;

/**
 * The Apple Maps camera altitude (metres) that shows the ground at the scale of a Google Maps
 * zoom: at zoom z one point covers 156543.03392 × cos(latitude) / 2^z metres, and a camera at
 * altitude a sees 2 × a × tan(fov / 2) metres across a view's height.
 */
export function altitudeForZoom(zoom: number, latitude: number, viewHeight: number): number {
  const metresPerPoint =
    (METRES_PER_POINT_AT_ZOOM_0 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
  return (metresPerPoint * viewHeight) / (2 * Math.tan(APPLE_MAPS_VERTICAL_FIELD_OF_VIEW / 2));
}

/**
 * The camera react-native-maps receives on each platform. Google Maps (Android) reads `zoom`;
 * Apple Maps (iOS) ignores it and reads `altitude` (react-native-maps'
 * ios/AirMaps/RCTConvert+AirMap.m takes only center, pitch, altitude and heading), so iOS gets
 * the altitude of the same scale for the map's height in points.
 */
export function nativeCamera(camera: CameraPosition, platform: string, viewHeight: number): Camera {
  const center = { latitude: camera.target.latitude, longitude: camera.target.longitude };
  const common = { center, heading: camera.bearing, pitch: camera.tilt };
  if (platform === 'ios') {
    return { ...common, altitude: altitudeForZoom(camera.zoom, center.latitude, viewHeight) };
  }
  return { ...common, zoom: camera.zoom };
}
