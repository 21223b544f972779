/*
 * Renders a small navigator for tests: three plain pages next to the overlay routes with their
 * real components, plus the loading and toast hosts. The container takes `NavService.navigatorKey`
 * as its ref, so code that navigates through that ref moves this tree, and `stackNames` reads the
 * resulting stack from the same ref. Render first, then navigate, then read the names.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavService } from '../navigation/nav-service';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { LoadingOverlayHost } from '../core/overlays/loading-overlay';
import { BottomSheetPage, DialogPage, LoadingDialog } from '../core/overlays/overlays';
import { useBackClosesTopPage } from '../core/overlays/system-back';
import { ToastHost } from '../core/overlays/toast-host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's root answer to the system back action, as the real navigator installs it. */
export function SystemBack() {
  useBackClosesTopPage();
  return null;
}

/**
 * `SafeAreaProvider` holds its children back until it knows the insets. Fixed metrics let the tree
 * render at once, without a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 763 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Pages for tests: a page shows its route name, plus whatever `pageBody` renders for it. */
export function renderTestApp(pageBody?: (name: string) => ReactNode) {
  // Declared inside the function so it can close over `pageBody`. It is created once per
  // `renderTestApp` call, so re-renders keep the same component type and do not remount the pages.
  function Page({ route }: ScreenProps<'SplashScreen' | 'WelcomeBack' | 'CreateAcc'>) {
    return (
      <View>
        <Text>{`page ${route.name}`}</Text>
        {pageBody?.(route.name)}
      </View>
    );
  }
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={NavService.navigatorKey}>
        <SystemBack />
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashScreen" component={Page} />
          <Stack.Screen name="WelcomeBack" component={Page} />
          <Stack.Screen name="CreateAcc" component={Page} />
          <Stack.Group screenOptions={{ presentation: 'transparentModal' }}>
            <Stack.Screen name="LoadingDialog" component={LoadingDialog} />
            <Stack.Screen name="BottomSheet" component={BottomSheetPage} />
            <Stack.Screen name="Dialog" component={DialogPage} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
      <LoadingOverlayHost />
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** The route names of the root stack, bottom first. */
export function stackNames(): string[] {
  // With a dialog pushed over the first page this gives ["SplashScreen", "Dialog"]. An undefined
  // root state gives an empty list.
  return NavService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}
