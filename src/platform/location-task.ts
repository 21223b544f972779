import type * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { PositionReading } from './location.types';

/**
 * The background task through which expo-location hands over the readings of a delivery
 * (`startLocationUpdatesAsync` reports only to a task). It is defined when this module is first
 * loaded, at start-up, as the task manager requires.
 */
export const DELIVERY_LOCATION_TASK = 'velumar-delivery-location';

const listeners = new Set<(reading: PositionReading) => void>();

export function readingOf(location: Location.LocationObject): PositionReading {
  const { latitude, longitude, accuracy, heading, speed } = location.coords;
  // iOS answers -1 for a course or speed it does not know.
  const known = (v: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
  return {
    latitude,
    longitude,
    accuracy: known(accuracy),
    heading: known(heading),
    speed: known(speed),
    timestamp: location.timestamp,
  };
}

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  DELIVERY_LOCATION_TASK,
  async ({ data, error }) => {
    if (error || !data?.locations) return;
    for (const location of data.locations) {
      const reading = readingOf(location);
      for (const listener of listeners) listener(reading);
    }
  },
);

/** Hands the task's readings to `listener` until the returned function is called. */
export function onDeliveryReadings(listener: (reading: PositionReading) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
