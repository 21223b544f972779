/*
 * Draws points and an optional trail on a Leaflet map and reports clicks on it. React renders just
 * an empty div: one effect builds the map inside it, another adds tiles once the settings arrive,
 * and a third redraws the shapes when points or trail change. They share the map and its layer
 * group through refs, and the building effect must stay above the other two because effects run in
 * the order they are declared.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { colours } from '../theme';

// The console's map: Leaflet with the service's tile setting, or a plain ground without
// tiles. Drivers and order ends are drawn as circles (no marker images to load); a trail
// as a line. Everything the map shows is also in the page's lists and tables.

export type PointTone = 'driverFree' | 'driverBusy' | 'pickup' | 'dropOff';

export interface MapPoint {
  key: string;
  latitude: number;
  longitude: number;
  label: string;
  tone: PointTone;
}

const LAGOS: L.LatLngTuple = [6.5244, 3.3792];

/**
 * Kept at module level so that maps share one request. The fallback after a failure is kept as
 * well, so nothing is asked again until the page is reloaded.
 */
let settings: Promise<{ mapTileUrl: string }> | undefined;
const mapSettings = () =>
  (settings ??= api<{ mapTileUrl: string }>('GET', 'settings').catch(() => ({ mapTileUrl: '' })));

export default function MapView({
  label,
  points,
  trail = [],
  onPick,
}: {
  label: string;
  points: MapPoint[];
  trail?: [number, number][];
  /** Called with the point clicked on the map. */
  onPick?(latitude: number, longitude: number): void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layers = useRef<L.LayerGroup | null>(null);
  const fitted = useRef(false);
  // The map's click handler is registered once, so it reads the current onPick through this ref; a
  // captured prop would stay the one from the first render.
  const pick = useRef(onPick);
  useEffect(() => {
    pick.current = onPick;
  }, [onPick]);
  const [tiles, setTiles] = useState<string | null>(null);

  useEffect(() => {
    void mapSettings().then((s) => setTiles(s.mapTileUrl));
  }, []);

  useEffect(() => {
    if (!element.current || map.current) return;
    const m = L.map(element.current, { attributionControl: false }).setView(LAGOS, 12);
    layers.current = L.layerGroup().addTo(m);
    m.on('click', (event: L.LeafletMouseEvent) =>
      pick.current?.(event.latlng.lat, event.latlng.lng),
    );
    map.current = m;
    return () => {
      m.remove();
      // Clearing the ref lets the effect build a new map when it runs again, as strict mode makes
      // it do in development.
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!m || !tiles) return;
    const layer = L.tileLayer(tiles, { maxZoom: 19 }).addTo(m);
    return () => void layer.remove();
  }, [tiles]);

  useEffect(() => {
    const m = map.current;
    const group = layers.current;
    if (!m || !group) return;
    group.clearLayers();
    if (trail.length > 1) L.polyline(trail, { color: colours.trail, weight: 4 }).addTo(group);
    for (const p of points) {
      L.circleMarker([p.latitude, p.longitude], {
        radius: p.tone.startsWith('driver') ? 8 : 7,
        color: colours.surface,
        weight: 2,
        fillColor: colours[p.tone],
        fillOpacity: 1,
      })
        .bindTooltip(p.label)
        .addTo(group);
    }
    const all: L.LatLngTuple[] = [
      ...points.map((p): L.LatLngTuple => [p.latitude, p.longitude]),
      ...trail,
    ];
    // The view is fitted once, at the first data, so later updates leave the user's pan and zoom
    // alone. A single point has no extent to fit, so it is centred at zoom 14.
    if (!fitted.current && all.length > 0) {
      fitted.current = true;
      if (all.length === 1) m.setView(all[0]!, 14);
      else m.fitBounds(L.latLngBounds(all), { padding: [32, 32], maxZoom: 15 });
    }
  }, [points, trail]);

  return (
    <div
      ref={element}
      className="map"
      role="region"
      aria-label={label}
      data-points={points.length}
      data-trail={trail.length}
    />
  );
}
