import * as Location from 'expo-location';

import { DELIVERY_LOCATION_TASK, onDeliveryReadings, readingOf } from './location-task';
import type {
  LocationPermission,
  LocationService,
  PositionFix,
  PositionReading,
  PositionWatch,
  WatchOptions,
} from './location.types';

/** The ongoing notification of a delivery on Android. */
export const DELIVERY_NOTIFICATION = {
  notificationTitle: 'Velumar',
  notificationBody: 'Velumar is sharing your location for this delivery',
  // The service ends with the app: a delivery's sharing never outlives it.
  killServiceOnDestroy: true,
};

async function stopDeliveryUpdates(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(DELIVERY_LOCATION_TASK))
    await Location.stopLocationUpdatesAsync(DELIVERY_LOCATION_TASK);
}

/**
 * A delivery's watch: location updates to the background task, on Android in a foreground
 * service of type location (started while the app is visible; it then needs no background
 * permission: LocationModule.kt, startLocationUpdatesAsync), on iOS with background updates
 * under the while-in-use permission and the system's indicator (LocationModule.swift checks
 * only the foreground permission and the location background mode).
 */
async function watchInBackground(
  options: WatchOptions,
  onReading: (reading: PositionReading) => void,
): Promise<PositionWatch> {
  const unlisten = onDeliveryReadings(onReading);
  try {
    await stopDeliveryUpdates(); // a task left over from a run that was ended meanwhile
    await Location.startLocationUpdatesAsync(DELIVERY_LOCATION_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: options.intervalMs,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      activityType: Location.ActivityType.OtherNavigation,
      showsBackgroundLocationIndicator: true,
      foregroundService: DELIVERY_NOTIFICATION,
    });
  } catch (error) {
    unlisten();
    throw error;
  }
  return {
    async stop() {
      unlisten();
      await stopDeliveryUpdates();
    },
  };
}

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.status === Location.PermissionStatus.GRANTED) return 'granted';
  // An undetermined permission can still be asked for; a refused one only while the system says so.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const locationService: LocationService = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition(): Promise<PositionFix> {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  async watchPosition(options, onReading) {
    if (options.background) return watchInBackground(options, onReading);
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: options.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
        timeInterval: options.intervalMs,
        distanceInterval: 0,
      },
      (location) => onReading(readingOf(location)),
    );
    return {
      async stop() {
        subscription.remove();
      },
    };
  },
};

export type {
  LocationPermission,
  LocationService,
  PositionFix,
  PositionReading,
  PositionWatch,
  WatchOptions,
} from './location.types';
