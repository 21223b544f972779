/*
 * Checks the phone map against a mocked react-native-maps, so no native view is needed. The mock
 * keeps the last props given to its MapView in mockMap and exposes one shared animateCamera spy
 * through the ref. Tests read the initial camera from those props, call onMapReady themselves to
 * obtain a controller, then look at what the spy received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { nativeFeatures } from '../../../native-features';
import { log } from '../../../utils/logger';
import { AppMap } from './app-map';
import type { AppMapProps } from './map-types';

const mockMap = { props: null as Record<string, unknown> | null, animateCamera: jest.fn() };
// Jest lifts this call above the imports, so the factory loads its modules with require and uses
// outer variables only if their names start with "mock". mockMap is touched only when MapView
// renders, by which time it has been initialised.
jest.mock('react-native-maps', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { forwardRef, useImperativeHandle } = require('react') as typeof import('react');
  const { View: MockView } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const MapView = forwardRef((props: Record<string, unknown>, ref) => {
    mockMap.props = props;
    useImperativeHandle(ref, () => ({ animateCamera: mockMap.animateCamera }));
    return <MockView testID="native-map">{props.children as ReactNode}</MockView>;
  });
  return { __esModule: true, default: MapView, Marker: () => null, Polyline: () => null };
});
jest.mock('../../../native-features', () => ({ nativeFeatures: jest.fn() }));
jest.mock('../../../utils/logger', () => ({ log: jest.fn() }));

const os = Platform.OS;
// clearAllMocks empties the recorded calls but keeps return values, so each test sets its own
// nativeFeatures result.
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  mockMap.props = null;
  jest.clearAllMocks();
});

function showMap(platform: string, onMapCreated: AppMapProps['onMapCreated'] = () => undefined) {
  Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
  const view = render(
    <AppMap
      initialCamera={{
        target: { latitude: 37.42796133580664, longitude: -122.085749655962 },
        zoom: 16,
        bearing: 0,
        tilt: 0,
      }}
      markers={new Set()}
      polylines={new Map()}
      onMapCreated={onMapCreated}
    />,
  );
  // The test renderer computes no layout, so a size is delivered by hand; its height of 600 enters
  // the altitudes expected for iOS.
  fireEvent(view.UNSAFE_root.findByType(View), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
  return view;
}

describe('the phone map at zoom 16', () => {
  beforeEach(() =>
    jest.mocked(nativeFeatures).mockReturnValue({ maps: true, pushMessaging: true }),
  );

  it.each([
    ['android', { zoom: 16 }],
    // Apple Maps reads the altitude: 600 points at 1.8959 m each, through a 30° field of view.
    ['ios', { altitude: expect.closeTo(2123.8, 0) }],
  ])('%s receives the camera it reads', async (platform, scale) => {
    const controllers: Parameters<AppMapProps['onMapCreated']>[0][] = [];
    showMap(platform, (c) => controllers.push(c));
    const center = { latitude: 37.42796133580664, longitude: -122.085749655962 };
    expect(mockMap.props?.initialCamera).toEqual({ center, heading: 0, pitch: 0, ...scale });

    // The mock never reports readiness by itself; without this call, controllers would stay empty.
    act(() => (mockMap.props?.onMapReady as () => void)());
    const target = { latitude: 6.5, longitude: 3.35 };
    await controllers[0]!.animateCamera({ target, zoom: 16, bearing: 0, tilt: 0 });
    const moved = mockMap.animateCamera.mock.calls[0]![0] as Record<string, unknown>;
    expect(moved).toMatchObject({ center: target, heading: 0, pitch: 0 });
    // The target is nearer the equator than the first camera, so a point spans more ground: about
    // 2.3733 m at latitude 6.5. Half of 600 points is 712 m, and dividing by tan 15° gives 2657.2.
    if (platform === 'ios') {
      expect(moved.zoom).toBeUndefined();
      expect(moved.altitude).toBeCloseTo(2657.2, 0);
    } else {
      // Unlike toMatchObject above, toEqual also fails on an additional defined key such as
      // altitude.
      expect(moved).toEqual({ center: target, heading: 0, pitch: 0, zoom: 16 });
    }
  });
});

it('an Android build without a maps key shows the page without a map', () => {
  jest.mocked(nativeFeatures).mockReturnValue({ maps: false, pushMessaging: true });
  render(
    <AppMap
      initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 16, bearing: 0, tilt: 0 }}
      markers={new Set()}
      polylines={new Map()}
      onMapCreated={() => undefined}
    />,
  );
  expect(screen.queryByTestId('native-map')).toBeNull();
  // Null shows that the mock never rendered only because afterEach clears the props left by
  // earlier tests.
  expect(mockMap.props).toBeNull();
  expect(log).toHaveBeenCalledWith('No map: this build has no GOOGLE_MAPS_API_KEY.');
});
