import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CoveredPage } from '../core/covered-page';
import { BottomSheetPage, DialogPage, LoadingDialog } from '../core/overlays';
import { useBackClosesTopPage } from '../core/system-back';
import { useAppTheme } from '../core/theme';
import type { RootStackParamList, RouteName } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root page stack: full pages first, then the overlays that share the stack. */
export function AppNavigator() {
  const theme = useAppTheme();
  useBackClosesTopPage();
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      // A page under another page or an overlay leaves the accessibility tree and focus.
      screenLayout={({ children }) => <CoveredPage>{children}</CoveredPage>}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: theme.pageBackground },
      }}
    >
      {(Object.keys(screens) as (keyof typeof screens)[]).map((name) => (
        <Stack.Screen key={name} name={name as RouteName} component={screens[name]} />
      ))}
      <Stack.Group
        screenOptions={{
          presentation: 'transparentModal',
          animation: 'fade',
          contentStyle: { backgroundColor: 'transparent' },
        }}
      >
        <Stack.Screen
          name="LoadingDialog"
          component={LoadingDialog}
          options={{ gestureEnabled: false }}
        />
        <Stack.Screen
          name="BottomSheet"
          component={BottomSheetPage}
          options={{ animation: 'fade' }}
        />
        <Stack.Screen name="Dialog" component={DialogPage} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
