import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import { nativeFeatures } from '../../../native-features';
import { log } from '../../../utils/logger';
import { nativeCamera } from './map-camera';
import type { AppMapProps } from './map-types';

/**
 * The box the map's own controls take in its top-left corner: none (the phone maps' zoom buttons
 * and toolbar sit at the bottom; the compass shows only while the map is turned).
 */
export const MAP_CORNER_CONTROLS = { width: 0, height: 0 } as const;

/** The home page's map on phones; none on an Android build without a Google Maps key. */
export function AppMap(props: AppMapProps) {
  return nativeFeatures().maps ? <PhoneMap {...props} /> : <NoMap />;
}

/** Google Maps would stop the app without its key: the page goes on without a map. */
function NoMap() {
  useEffect(() => log('No map: this build has no GOOGLE_MAPS_API_KEY.'), []);
  return <View style={StyleSheet.absoluteFill} accessibilityLabel="Map" />;
}

function PhoneMap({ initialCamera, markers, polylines, onMapCreated }: AppMapProps) {
  const map = useRef<MapView>(null);
  // Read once: the camera is the map's own after it has been created.
  const [camera] = useState(initialCamera);
  // Apple Maps' altitude depends on the map's height, so the map is made once that is known.
  const [height, setHeight] = useState(0);
  const heightRef = useRef(0);
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event) => {
        heightRef.current = event.nativeEvent.layout.height;
        if (height === 0) setHeight(heightRef.current);
      }}
    >
      {height > 0 && (
        <MapView
          ref={map}
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Map"
          mapType="standard"
          initialCamera={nativeCamera(camera, Platform.OS, height)}
          showsCompass
          toolbarEnabled
          zoomControlEnabled
          scrollEnabled
          zoomEnabled
          rotateEnabled
          pitchEnabled
          showsUserLocation={false}
          showsMyLocationButton={false}
          onMapReady={() => {
            log('map created');
            onMapCreated({
              animateCamera: (next) =>
                map.current?.animateCamera(nativeCamera(next, Platform.OS, heightRef.current)),
            });
          }}
        >
          {[...markers].map((marker) => (
            <Marker
              key={marker.markerId}
              identifier={marker.markerId}
              coordinate={marker.position}
              anchor={marker.anchor}
              opacity={marker.alpha}
              rotation={marker.rotation}
              flat={marker.flat}
              draggable={marker.draggable}
              zIndex={marker.zIndex}
              stopPropagation={marker.consumeTapEvents}
            />
          ))}
          {[...polylines.values()].map((line) => (
            <Polyline
              key={line.polylineId}
              coordinates={[...line.points]}
              strokeColor={line.color}
              strokeWidth={line.width}
              geodesic={line.geodesic}
              lineJoin="miter"
              lineCap="butt"
              zIndex={line.zIndex}
              tappable={line.consumeTapEvents}
            />
          ))}
        </MapView>
      )}
    </View>
  );
}
