/*
 * Checks how the location service maps its two kinds of watch onto expo-location. A background
 * watch must start task updates and receive its readings through the registered task, while a
 * foreground watch must call watchPositionAsync. The tests play the device by calling the captured
 * task handler themselves.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { DELIVERY_NOTIFICATION, locationService } from './location';
import { DELIVERY_LOCATION_TASK } from './location-task';

// The phone adapter's delivery watch against stand-ins of expo-location and the task manager
// that behave as the native modules do: updates go to the task defined at start-up.

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// Jest hoists this mock above the imports, so the service loads against it. The started flag lives
// in the factory and links start, stop and the has-started question, as the service stops updates
// only when they are reported running.
jest.mock('expo-location', () => {
  let started = false;
  return {
    Accuracy: { Balanced: 3, High: 4 },
    ActivityType: { OtherNavigation: 4 },
    startLocationUpdatesAsync: jest.fn(async () => {
      started = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      started = false;
    }),
    hasStartedLocationUpdatesAsync: jest.fn(async () => started),
    watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
  };
});

/**
 * Loading the location modules already ran defineTask, so its first call holds the handler as
 * second argument.
 */
const task = jest.mocked(TaskManager.defineTask).mock.calls[0]![1] as (body: {
  data?: unknown;
  error: unknown;
}) => Promise<void>;

it('a delivery runs location updates in the foreground service, with its notification', async () => {
  const readings: unknown[] = [];
  const watch = await locationService.watchPosition(
    { accuracy: 'high', intervalMs: 10_000, background: true },
    (r) => readings.push(r),
  );
  expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(DELIVERY_LOCATION_TASK, {
    accuracy: Location.Accuracy.High,
    timeInterval: 10_000,
    distanceInterval: 0,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.OtherNavigation,
    showsBackgroundLocationIndicator: true,
    foregroundService: DELIVERY_NOTIFICATION,
  });
  expect(DELIVERY_NOTIFICATION.notificationBody).toBe(
    'Velumar is sharing your location for this delivery',
  );

  // iOS marks an unknown course and speed with -1.
  const coords = { latitude: 6.5, longitude: 3.4, accuracy: 5, heading: -1, speed: -1 };
  // Accuracy 5 passes through unchanged, while the -1 of heading and speed is below zero and
  // becomes null.
  await task({ data: { locations: [{ coords, timestamp: 1_000 }] }, error: null });
  expect(readings).toEqual([
    { latitude: 6.5, longitude: 3.4, accuracy: 5, heading: null, speed: null, timestamp: 1_000 },
  ]);

  await watch.stop();
  // Nothing was running when the watch began, so the clean-up before the start made no stop call;
  // this one comes from watch.stop().
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(DELIVERY_LOCATION_TASK);
  // The task may still deliver after a stop. The listener is gone by then, so the count stays at
  // 1.
  await task({ data: { locations: [{ coords, timestamp: 2_000 }] }, error: null });
  expect(readings).toHaveLength(1);
});

it('waiting for an order watches in the foreground at balanced accuracy', async () => {
  await locationService.watchPosition(
    { accuracy: 'balanced', intervalMs: 15_000, background: false },
    () => undefined,
  );
  expect(Location.watchPositionAsync).toHaveBeenCalledWith(
    { accuracy: Location.Accuracy.Balanced, timeInterval: 15_000, distanceInterval: 0 },
    expect.any(Function),
  );
});
