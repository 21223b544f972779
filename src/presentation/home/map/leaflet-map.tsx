import 'leaflet/dist/leaflet.css';

import {
  createLeafletContext,
  LeafletContext,
  type LeafletContextInterface,
} from '@react-leaflet/core';
import L from 'leaflet';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Marker, Polyline, TileLayer, useMap } from 'react-leaflet';

import { AppConfig } from '../../../config';
import { afterNextFrame } from '../../../core/ui/after-next-frame';
import { log } from '../../../utils/logger';
import type { MapMarker, MapPolyline } from '../../../controllers/order-controllers/order-state';
import { markerLabel, type AppMapProps, type MapViewController } from './map-types';
import { MapColors } from '../../../core/theme/app-coolors';

const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;

/** The map's default pin, drawn inline (no image files to resolve). */
function pinIcon(label: string): L.DivIcon {
  return L.divIcon({
    className: 'app-map-pin',
    html:
      `<div role="img" aria-label="${label}" style="width:${PIN_WIDTH}px;height:${PIN_HEIGHT}px">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43">` +
      `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0Z" fill="${MapColors.pin}"/>` +
      `<circle cx="13.5" cy="13.5" r="5" fill="${MapColors.pinDot}"/></svg></div>`,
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

/**
 * The Leaflet map in a div of its own. The page around it is drawn first, with the div in the
 * map's ground colour, and the map is built in the div right after that frame: building it
 * measures the page, which would otherwise hold up the page's first frame. Taking a map apart
 * (its handlers, panes and layers) takes a while on a slow phone, so when the page goes, the div
 * leaves with it at once and the map is taken apart right after the next page has been drawn.
 */
function MapView({
  center,
  zoom,
  options,
  style,
  children,
}: {
  center: L.LatLngExpression;
  zoom: number;
  options: L.MapOptions;
  style: CSSProperties;
  children: ReactNode;
}) {
  const [context, setContext] = useState<LeafletContextInterface | null>(null);
  const node = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const removal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Created once; later changes of the options do not apply.
  useEffect(() => {
    clearTimeout(removal.current);
    const cancelBuild = afterNextFrame(() => {
      if (node.current === null || map.current !== null) return;
      const created = new L.Map(node.current, options);
      created.setView(center, zoom);
      map.current = created;
      setContext(createLeafletContext(created));
    });
    return () => {
      cancelBuild();
      removal.current = setTimeout(() => map.current?.remove(), 0);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={node} style={style}>
      {context ? <LeafletContext value={context}>{children}</LeafletContext> : null}
    </div>
  );
}

const MAP_STYLE: CSSProperties = { position: 'absolute', inset: 0, background: MapColors.ground };

// Each marker and line is its own memoised component, keyed to its value: a new order state
// that keeps a marker or a line redraws nothing on the map.
const MarkerLayer = memo(function MarkerLayer({ marker }: { marker: MapMarker }) {
  const position = useMemo(
    () => [marker.position.latitude, marker.position.longitude] as [number, number],
    [marker.position.latitude, marker.position.longitude],
  );
  return (
    <Marker
      position={position}
      icon={iconFor(marker.markerId)}
      opacity={marker.alpha}
      draggable={marker.draggable}
      interactive={marker.consumeTapEvents}
      keyboard={false}
      zIndexOffset={marker.zIndex}
    />
  );
});

const RouteLine = memo(function RouteLine({ line }: { line: MapPolyline }) {
  const positions = useMemo(
    () => line.points.map((p) => [p.latitude, p.longitude] as [number, number]),
    [line.points],
  );
  const pathOptions = useMemo(
    () => ({
      color: line.color,
      weight: line.width,
      opacity: 1,
      lineJoin: 'miter' as const,
      lineCap: 'butt' as const,
      interactive: line.consumeTapEvents,
    }),
    [line.color, line.width, line.consumeTapEvents],
  );
  return <Polyline positions={positions} pathOptions={pathOptions} className="route-line" />;
});

function LeafletMap({ initialCamera, markers, polylines, onMapCreated }: AppMapProps) {
  const [center] = useState(
    () => [initialCamera.target.latitude, initialCamera.target.longitude] as [number, number],
  );
  const [options] = useState<L.MapOptions>(() => ({
    zoomControl: true,
    scrollWheelZoom: true,
    dragging: true,
    touchZoom: true,
    doubleClickZoom: true,
    attributionControl: AppConfig.mapTileUrl !== '',
  }));
  return (
    <MapView center={center} zoom={initialCamera.zoom} options={options} style={MAP_STYLE}>
      {AppConfig.mapTileUrl !== '' && <TileLayer url={AppConfig.mapTileUrl} />}
      {[...markers].map((marker) => (
        <MarkerLayer key={marker.markerId} marker={marker} />
      ))}
      {[...polylines.values()].map((line) => (
        <RouteLine key={line.polylineId} line={line} />
      ))}
      <MapReady onMapCreated={onMapCreated} />
    </MapView>
  );
}

/** Redrawn only when the markers, the lines or the ready handler change. */
export default memo(LeafletMap);
