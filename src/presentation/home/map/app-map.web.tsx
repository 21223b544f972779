import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppMapProps } from './map-types';

// Leaflet is loaded with the home page's map, not with the app's entry bundle.
const LeafletMap = lazy(() => import('./leaflet-map'));

/**
 * The box the map's own controls take in its top-left corner, their margin included: Leaflet's
 * zoom bar ("+" over "−", two 30-px buttons in a 2-px border, 10 px from the corners;
 * leaflet/dist/leaflet.css, `.leaflet-touch .leaflet-bar`). The page keeps what it draws over
 * the map clear of it.
 */
export const MAP_CORNER_CONTROLS = { width: 10 + 34, height: 10 + 65 } as const;

/** The home page's map in the browser. */
export function AppMap(props: AppMapProps) {
  return (
    <Suspense fallback={<View style={StyleSheet.absoluteFill} accessibilityLabel="Map" />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
