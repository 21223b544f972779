import type { MapMarker, MapPolyline, UserCordinate } from './order-state';
import { AppColors } from '../../core/theme/app-coolors';

// What the home map shows of the driver's work: the camera, the route line and the markers.

/** Where the map looks while the driver's position is unknown. */
export const DEFAULT_CAMERA_TARGET: UserCordinate = {
  latitude: 37.42796133580664,
  longitude: -122.085749655962,
};
export const DEFAULT_ZOOM = 16;

export const ROUTE_LINE_ID = 'transportpolyline';
export const USER_MARKER_ID = 'userLocationMarker';
export const PICKUP_MARKER_ID = 'pickupMarker';
export const DROP_OFF_MARKER_ID = 'dropOffMarker';
const ROUTE_COLOR = AppColors.primary;
const ROUTE_WIDTH = 5;

/** A camera position of the map. */
export interface CameraPosition {
  target: UserCordinate;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The map view's controller, as the home page's map hands it over once the map exists. */
export interface MapViewController {
  animateCamera(camera: CameraPosition): Promise<void> | void;
}

/** Latitudes kept within -90..90, longitudes wrapped into -180 (included) .. 180 (excluded). */
function mapPoint(latitude: number, longitude: number): UserCordinate {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The route line through `points`. */
export function routeLine(points: readonly UserCordinate[]): MapPolyline {
  return {
    polylineId: ROUTE_LINE_ID,
    points: points.map((p) => mapPoint(p.latitude, p.longitude)),
    color: ROUTE_COLOR,
    width: ROUTE_WIDTH,
    geodesic: false,
    jointType: 'mitered',
    startCap: 'butt',
    endCap: 'butt',
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** A marker with `id` at `position`. */
export function marker(id: string, position: UserCordinate): MapMarker {
  return {
    markerId: id,
    position: mapPoint(position.latitude, position.longitude),
    alpha: 1,
    rotation: 0,
    flat: false,
    anchor: { x: 0.5, y: 1 },
    draggable: false,
    consumeTapEvents: false,
    visible: true,
    zIndex: 0,
  };
}
