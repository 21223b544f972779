import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { useScreenSizeStore } from './core/theme/scaling';
import { useAppTheme } from './core/theme/theme';
import { pushMessaging } from './platform/push';
import { loadAfterSplash } from './presentation/startup/after-splash-loader';
import { AppFrameHost } from './presentation/startup/splash-host';
import { NotificationServices, setTokenSender } from './repositories/push-notification';
import { driverEventOf, driverEvents } from './repositories/driver-event-hub';
import { textForm } from './utils/text-form';
import { log } from './utils/logger';
import { AppColors } from './core/theme/app-coolors';

/** Wider web windows draw the app in a phone-sized frame of this width. */
export const PHONE_FRAME_WIDTH = 430;
const WIDE_WINDOW = 500;

type StartupPhase = 'starting' | 'running' | 'failed';
export const useStartupStore = create<{ phase: StartupPhase }>(() => ({ phase: 'starting' }));

/**
 * Start-up: initialise push messaging (a failure stops here and the app is not run), start the
 * notification set-up without waiting, listen to push messages, then run the app.
 */
export async function main(): Promise<void> {
  try {
    await pushMessaging.initializeApp();
  } catch (error) {
    useStartupStore.setState({ phase: 'failed' });
    throw error;
  }
  // A refreshed device token goes to the backend through an account controller of its own,
  // whose state changes reach no screen. On the web (which gets no refreshes) the controller
  // stays in the chunk of the pages after the splash.
  setTokenSender(() => {
    void loadAfterSplash().then(({ AuthController }) => new AuthController().sendFcmToken());
  });
  const services = NotificationServices.shared();
  void services.initFCMNotification();
  void services.initNotification();
  pushMessaging.onMessage((message) => {
    log(`Message data: ${textForm(message.data)}`);
    if (message.notification) {
      log(`Message also contained a notification: ${textForm(message.notification)}`);
    }
    // A message about the driver's work also makes the app ask for the latest order at once.
    const event = driverEventOf(message.data);
    if (event) driverEvents.emit(event);
  });
  pushMessaging.onNotificationOpenedApp((message) => {
    log(`Message clicked! ${textForm(message.messageId)}`);
  });
  useStartupStore.setState({ phase: 'running' });
}

/** The frame every size is scaled against: the window, or a centred phone frame on wide web windows. */
function ScalingFrame({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const framed = Platform.OS === 'web' && window.width > WIDE_WINDOW;
  const width = framed ? PHONE_FRAME_WIDTH : window.width;
  const height = window.height;
  const size = useScreenSizeStore((s) => s.size);
  const setSize = useScreenSizeStore((s) => s.setSize);
  // Before the browser paints: the first frame already has the app in it.
  useLayoutEffect(() => {
    if (width > 0 && height > 0) setSize({ width, height });
  }, [width, height, setSize]);
  if (!size) return null;
  return (
    <View style={[styles.outer, framed && styles.outerFramed]}>
      <View style={{ width, height, overflow: 'hidden' }}>{children}</View>
    </View>
  );
}

// The journey harness reads and seeds the store through a hook that only E2E web builds carry.
if (Platform.OS === 'web' && process.env.EXPO_PUBLIC_E2E === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./e2e-hooks').installE2eHooks();
}

export function MainApp() {
  const theme = useAppTheme();
  useEffect(() => {
    // Bars are transparent (edge-to-edge); the root view behind them follows the page colour.
    void SystemUI.setBackgroundColorAsync(theme.pageBackground).catch(() => undefined);
  }, [theme.pageBackground]);
  return (
    <SafeAreaProvider>
      {/* Transparent status bar with dark icons, over the page. */}
      <StatusBar style="dark" />
      <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
        <ScalingFrame>
          <AppFrameHost />
        </ScalingFrame>
      </View>
    </SafeAreaProvider>
  );
}

/** The registered root: shows the app once start-up has succeeded. */
export function Root() {
  const phase = useStartupStore((s) => s.phase);
  return phase === 'running' ? <MainApp /> : null;
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  outerFramed: { alignItems: 'center', backgroundColor: AppColors.transparent },
});
