import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';

import { AppConfig } from '../../../config';
import { log } from '../../../utils/logger';
import { markerLabel, type AppMapProps, type MapViewController } from './map-types';

const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;

/** The map's default pin, drawn inline (no image files to resolve). */
function pinIcon(label: string): L.DivIcon {
  return L.divIcon({
    className: 'app-map-pin',
    html:
      `<div role="img" aria-label="${label}" style="width:${PIN_WIDTH}px;height:${PIN_HEIGHT}px">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43">` +
      '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0Z" fill="#EA4335"/>' +
      '<circle cx="13.5" cy="13.5" r="5" fill="#A52714"/></svg></div>',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    // Bottom centre of the pin on the position.
    iconAnchor: [PIN_WIDTH * 0.5, PIN_HEIGHT * 1.0],
  });
}

const icons = new Map<string, L.DivIcon>();

function iconFor(markerId: string): L.DivIcon {
  let icon = icons.get(markerId);
  if (!icon) {
    icon = pinIcon(markerLabel(markerId));
    icons.set(markerId, icon);
  }
  return icon;
}

/** Writes the camera onto the map element, so the page can be checked from outside. */
function recordCamera(map: L.Map): void {
  const center = map.getCenter();
  const element = map.getContainer();
  element.dataset.center = `${center.lat},${center.lng}`;
  element.dataset.zoom = String(map.getZoom());
}

/** What a screen reader calls the map. */
export const MAP_NAME = 'Map of your position and the route';

function MapReady({ onMapCreated }: Pick<AppMapProps, 'onMapCreated'>) {
  const map = useMap();
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    // The map is a tab stop (the arrow keys pan it, + and - zoom): give it a role and a name.
    const element = map.getContainer();
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', MAP_NAME);
    recordCamera(map);
    map.on('moveend', () => recordCamera(map));
    log('map created');
    const controller: MapViewController = {
      animateCamera: (camera) =>
        new Promise<void>((resolve) => {
          // Leaflet has no bearing or tilt: the map always faces north, seen from above.
          map.once('moveend', () => resolve());
          map.flyTo([camera.target.latitude, camera.target.longitude], camera.zoom, {
            animate: true,
            duration: 0.6,
          });
        }),
    };
    onMapCreated(controller);
  }, [map, onMapCreated]);
  return null;
}

export default function LeafletMap({
  initialCamera,
  markers,
  polylines,
  onMapCreated,
}: AppMapProps) {
  const [center] = useState(
    () => [initialCamera.target.latitude, initialCamera.target.longitude] as [number, number],
  );
  return (
    <MapContainer
      center={center}
      zoom={initialCamera.zoom}
      zoomControl
      scrollWheelZoom
      dragging
      touchZoom
      doubleClickZoom
      attributionControl={AppConfig.mapTileUrl !== ''}
      style={{ position: 'absolute', inset: 0, background: '#E5E3DF' }}
    >
      {AppConfig.mapTileUrl !== '' && <TileLayer url={AppConfig.mapTileUrl} />}
      {[...markers].map((marker) => (
        <Marker
          key={marker.markerId}
          position={[marker.position.latitude, marker.position.longitude]}
          icon={iconFor(marker.markerId)}
          opacity={marker.alpha}
          draggable={marker.draggable}
          interactive={marker.consumeTapEvents}
          keyboard={false}
          zIndexOffset={marker.zIndex}
        />
      ))}
      {[...polylines.values()].map((line) => (
        <Polyline
          key={line.polylineId}
          positions={line.points.map((p) => [p.latitude, p.longitude] as [number, number])}
          pathOptions={{
            color: line.color,
            weight: line.width,
            opacity: 1,
            lineJoin: 'miter',
            lineCap: 'butt',
            interactive: line.consumeTapEvents,
          }}
          className="route-line"
        />
      ))}
      <MapReady onMapCreated={onMapCreated} />
    </MapContainer>
  );
}
