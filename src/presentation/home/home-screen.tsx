import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, type ComponentType, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../core/ui/app-text';
import { askToLogOut } from '../log-out';
import { AppIcon, AppOutlineIcon } from '../../core/icons/icons';
import { useScale } from '../../core/theme/scaling';
import { TabPanel, useTabKeys } from '../../core/ui/tabs';
import { backAction } from '../../platform/back-action';
import { orderController } from '../../controllers/order-controllers/order-controller';
import { startLocationReporting } from '../../controllers/order-controllers/location-reporting';
import { useScreenContext, type ScreenContext } from '../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../core/theme/theme';
import { OrderHistory } from '../notification/order-history';
import { SettingsScreen } from '../profile/settings-screen';
import type { ScreenProps } from '../../navigation/routes';
import { HomePage } from './home-page';
import { homeIndex, useHomeIndex } from './home-index';
import { useDriverEventStream } from './driver-event-stream';

type Navigation = ScreenProps<'HomeScreen'>['navigation'];

/**
 * The system back action never leaves the home shell: while its own page is on top, a phone's
 * back button or gesture and the browser's back button ask to confirm logging out instead. With
 * a dialog, sheet or page above it, back closes that one as everywhere else.
 */
function useBackAsksToLogOut(context: ScreenContext, navigation: Navigation): void {
  useFocusEffect(
    useCallback(
      () =>
        backAction.listen(() => {
          void askToLogOut(context);
          return true;
        }),
      [context],
    ),
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
        event.preventDefault();
        void askToLogOut(context);
      }),
    [context, navigation],
  );
}

interface TabItem {
  label: string;
  icon: (color: string, size: number) => ReactNode;
}

const TABS: TabItem[] = [
  { label: 'Home', icon: (color, size) => <AppIcon name="home" color={color} size={size} /> },
  {
    label: 'Order',
    icon: (color, size) => (
      <AppOutlineIcon name="clipboard-text-outline" color={color} size={size} />
    ),
  },
  {
    label: 'Settings',
    icon: (color, size) => <AppOutlineIcon name="cog-outline" color={color} size={size} />,
  },
];

function BottomNavigationBar({ selected }: { selected: number }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  const { h } = useScale();
  const tabProps = useTabKeys(TABS.length, selected, (index) => homeIndex().set(index));
  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        backgroundColor: theme.pageBackground,
        borderTopWidth: 0.5,
        borderTopColor: colors.divider,
        paddingVertical: h(8),
      }}
    >
      {TABS.map((tab, index) => {
        const active = index === selected;
        const color = active ? colors.accentText : colors.secondaryText;
        return (
          <Pressable
            key={tab.label}
            {...tabProps(index)}
            accessibilityLabel={tab.label}
            onPress={() => homeIndex().set(index)}
            style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
          >
            {tab.icon(color, 24)}
            <AppText text={tab.label} size={12} fontWeight={active ? 500 : 400} color={color} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The three tab pages, in order. */
const PAGES: ComponentType[] = [HomePage, OrderHistory, SettingsScreen];

/** The app's main screen: the page of the selected tab above the bottom navigation bar. */
export function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const context = useScreenContext();
  const theme = useAppTheme();
  const index = useHomeIndex();
  useBackAsksToLogOut(context, navigation);
  useDriverEventStream(context);
  // The position goes to the backend while the driver is online and this screen is open.
  useEffect(() => startLocationReporting(orderController()), []);
  const Page = PAGES[index] ?? HomePage;
  return (
    <SafeAreaView
      edges={['top', 'left', 'right', 'bottom']}
      style={{ flex: 1, backgroundColor: theme.pageBackground }}
    >
      {/* Keyed by tab: leaving a tab discards its page, coming back builds it afresh. */}
      <TabPanel style={{ flex: 1 }} key={index} active label={TABS[index]?.label ?? ''}>
        <Page />
      </TabPanel>
      <BottomNavigationBar selected={index} />
    </SafeAreaView>
  );
}
