import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppMapProps } from './map-types';

// Leaflet is loaded with the home page's map, not with the app's entry bundle.
const LeafletMap = lazy(() => import('./leaflet-map'));

/** The home page's map in the browser. */
export function AppMap(props: AppMapProps) {
  return (
    <Suspense fallback={<View style={StyleSheet.absoluteFill} accessibilityLabel="Map" />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
