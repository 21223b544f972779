/*
 * Draws the caller's markers and route lines on a react-native-maps view that fills its parent.
 * Markers and lines follow the props on every render, whereas the camera is set at creation and
 * afterwards moved only by gestures, the map's own controls or the controller passed to
 * onMapCreated.
 */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import { log } from '../../../utils/logger';
import type { AppMapProps } from './map-types';

/** The home page's map on phones. */
export function AppMap({ initialCamera, markers, polylines, onMapCreated }: AppMapProps) {
  const map = useRef<MapView>(null);
  // Read once: the camera is the map's own after it has been created.
  const [camera] = useState(initialCamera);
  // Markers arrive as a set and lines as a map, so both are spread into arrays, in insertion
  // order, before rendering. Their ids serve as React keys and must be unique within each group.
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      accessibilityLabel="Map of your position and the route"
      mapType="standard"
      initialCamera={{
        center: camera.target,
        zoom: camera.zoom,
        heading: camera.bearing,
        pitch: camera.tilt,
      }}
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
          // The ref is read at call time, so a controller kept after the map unmounts does nothing
          // instead of throwing.
          animateCamera: (next) =>
            map.current?.animateCamera({
              center: next.target,
              zoom: next.zoom,
              heading: next.bearing,
              pitch: next.tilt,
            }),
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
  );
}
