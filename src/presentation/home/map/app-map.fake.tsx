import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { markerLabel, type AppMapProps, type CameraPosition } from './map-types';

/** The test map has no controls of its own. */
export const MAP_CORNER_CONTROLS = { width: 0, height: 0 } as const;

/** What the test map saw: its initial camera and every camera move. */
export const fakeMap = {
  created: 0,
  initialCamera: null as CameraPosition | null,
  moves: [] as CameraPosition[],
  reset() {
    this.created = 0;
    this.initialCamera = null;
    this.moves = [];
  },
};

/** A stand-in map for component tests: lists its markers and route lines as text. */
export function AppMap({ initialCamera, markers, polylines, onMapCreated }: AppMapProps) {
  const first = useRef(initialCamera);
  useEffect(() => {
    fakeMap.created++;
    fakeMap.initialCamera = first.current;
    onMapCreated({ animateCamera: (camera) => void fakeMap.moves.push(camera) });
  }, [onMapCreated]);
  return (
    <View accessibilityLabel="Map">
      {[...markers].map((m) => (
        <Text key={m.markerId}>{`marker ${markerLabel(m.markerId)}`}</Text>
      ))}
      {[...polylines.values()].map((l) => (
        <Text key={l.polylineId}>{`route ${l.points.length} points`}</Text>
      ))}
    </View>
  );
}
