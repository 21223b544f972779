import type {
  CameraPosition,
  MapViewController,
} from '../../../controllers/order-controllers/order-controller';
import type { MapMarker, MapPolyline } from '../../../controllers/order-controllers/order-state';

export type { CameraPosition, MapViewController };

export interface AppMapProps {
  /** Used only when the map is first created. */
  initialCamera: CameraPosition;
  markers: ReadonlySet<MapMarker>;
  polylines: ReadonlyMap<string, MapPolyline>;
  /** Called once, when the map exists, with the handle that moves its camera. */
  onMapCreated(controller: MapViewController): void;
}

/** Accessible names of the app's markers. */
export function markerLabel(markerId: string): string {
  switch (markerId) {
    case 'userLocationMarker':
      return 'Your position';
    case 'pickupMarker':
      return 'Pickup';
    case 'dropOffMarker':
      return 'Drop-off';
    default:
      return markerId;
  }
}
