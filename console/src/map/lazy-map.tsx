import { lazy, Suspense, type ComponentProps } from 'react';

// Leaflet is loaded with the first page that shows a map.
const MapView = lazy(() => import('./map-view'));

export function LazyMap(props: ComponentProps<typeof MapView>) {
  return (
    <Suspense
      fallback={
        <div className="map map-loading" role="status">
          Loading the map…
        </div>
      }
    >
      <MapView {...props} />
    </Suspense>
  );
}

export type { MapPoint } from './map-view';
