import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CoveredPage } from '../core/a11y/covered-page';
import { useBackClosesTopPage } from '../core/overlays/system-back';
import { useAppTheme } from '../core/theme/theme';
import type { PageName, RootStackParamList } from '../navigation/routes';
import { BottomSheetPage, DialogPage, LoadingDialog } from '../core/overlays/overlays';
import { PAGE_NAMES, pages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator's entry for one full page. */
function pageScreen<K extends PageName>(name: K) {
  return <Stack.Screen key={name} name={name} getComponent={pages[name].getComponent} />;
}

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
      {PAGE_NAMES.map(pageScreen)}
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
