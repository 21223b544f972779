import { useEffect, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Platform, Pressable, Switch, View } from 'react-native';

import {
  authController,
  useAuthState,
} from '../../../controllers/auth-controllers/auth-controller';
import {
  orderController,
  useOrderState,
} from '../../../controllers/order-controllers/order-controller';
import { webTarget } from '../../../core/a11y/a11y';
import { AppButton } from '../../../core/ui/app-button';
import { AppText } from '../../../core/ui/app-text';
import { AppIcon } from '../../../core/icons/icons';
import { useScale } from '../../../core/theme/scaling';
import { useScreenContext } from '../../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../../core/theme/theme';
import { textForm } from '../../../utils/text-form';
import { accoutController } from '../../earning/account-controller';
import { useArrivalFocus } from '../panel-arrival';

function Tile({
  title,
  value,
  children,
  onTap,
}: {
  title: string;
  /** What the tile shows, in words for a screen reader. */
  value: string;
  children: ReactNode;
  onTap?: () => void;
}) {
  const theme = useAppTheme();
  const { h, w } = useScale();
  const body = (
    <>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <AppText text={title} size={13} fontWeight={400} />
        <AppIcon name="arrow-forward" size={16} color={theme.icon} />
      </View>
      <View style={{ height: h(10) }} />
      {children}
    </>
  );
  const style = {
    flex: 1,
    padding: w(14),
    borderRadius: 12,
    backgroundColor: theme.tile,
  };
  return onTap ? (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows: the title, then the value.
      onPress={onTap}
      style={style}
    >
      {body}
    </Pressable>
  ) : (
    <View accessible accessibilityLabel={`${title} ${value}`} style={style}>
      {body}
    </View>
  );
}

/**
 * In a browser the switch is 40 x 20 px: the area around it, 24 px high, takes clicks for it,
 * so that it can be hit like any other control. Keys and screen readers reach the switch itself.
 * Phones draw a platform switch with its own touch area.
 */
function SwitchTarget({
  switchRef,
  onPress,
  children,
}: {
  switchRef: RefObject<Switch | null>;
  onPress: () => void;
  children: ReactNode;
}) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <Pressable
      accessible={false}
      // react-native-web makes every Pressable a Tab stop unless its tabIndex says otherwise.
      tabIndex={-1}
      onPress={(event) => {
        // A click on the switch itself has already been handled by the switch.
        const own = switchRef.current as unknown as { contains?(node: unknown): boolean } | null;
        if (own?.contains?.(event.target)) return;
        onPress();
      }}
      style={webTarget(40, 20)}
    >
      {children}
    </Pressable>
  );
}

/** The online bar: its label and the switch that asks the backend to change the status. */
function OnlineBar({
  online,
  switchRef,
}: {
  online: boolean;
  switchRef: RefObject<Switch | null>;
}) {
  const context = useScreenContext();
  const colors = useAppColors();
  const { h, w } = useScale();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingHorizontal: w(16),
        height: h(54),
        borderRadius: 12,
        backgroundColor: online ? colors.accent : colors.accentSoft,
      }}
    >
      <AppText
        text={online ? 'Go Offline' : 'Go Online'}
        size={16}
        fontWeight={500}
        // Readable on the purple of either palette (`onAccentLabel`), dark on the light blue
        // (9.9:1; white on it reached 1.7:1).
        color={online ? colors.onAccentLabel : colors.onAccentSoft}
      />
      <SwitchTarget
        switchRef={switchRef}
        onPress={() => void orderController().onlineStatus(context, !online)}
      >
        <Switch
          ref={switchRef}
          accessibilityLabel={online ? 'Go Offline' : 'Go Online'}
          // Shows the state only: a tap asks the backend, the state moves the switch.
          value={online}
          onValueChange={(next) => void orderController().onlineStatus(context, next)}
          trackColor={{ false: colors.outline, true: colors.accentSoft }}
          thumbColor={colors.paper}
          // react-native-web colours the thumb of a switch that is on with its own teal.
          {...({ activeThumbColor: colors.paper } as object)}
        />
      </SwitchTarget>
    </View>
  );
}

/** The home card: the online switch, today's earnings and the rating, and the latest-order poll. */
export function HomeCard() {
  const colors = useAppColors();
  const context = useScreenContext();
  const theme = useAppTheme();
  const { h, w } = useScale();
  const orders = useOrderState();
  const account = useAuthState();
  // Back after Decline or a completed delivery: the online switch takes focus.
  const switchRef = useArrivalFocus<Switch>();

  const profile = account.driverProfileModel.data?.[0];
  const hasProfile = profile !== undefined;
  // Each change of the order state listens to a new poll in place of the last one; the dropped
  // loop stops before its next request. Of the account state only the profile's arrival counts:
  // a reload of a profile already shown (after each delivery) would start the poll again twice
  // (the stored copy, then the backend's), a request each time.
  useEffect(() => {
    const subscription = orderController().getNewOrder().listen();
    return () => subscription.cancel();
  }, [orders, hasProfile]);

  const online = orders.isOnline;
  const balance = textForm(profile?.balance ?? 0);
  const rating = profile?.overallRating === undefined ? '' : textForm(profile.overallRating);
  return (
    <View
      style={{
        backgroundColor: theme.pageBackground,
        paddingHorizontal: w(15),
        paddingVertical: h(16),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      {profile ? (
        <>
          <OnlineBar online={online} switchRef={switchRef} />
          <View style={{ height: h(16) }} />
          <View style={{ flexDirection: 'row' }}>
            <Tile
              title="Earnings Today"
              value={balance}
              onTap={() =>
                accoutController()
                  .getAcountBankList(context)
                  .catch(() => undefined)
              }
            >
              <AppText text={balance} size={22} fontWeight={600} />
            </Tile>
            <View style={{ width: w(12) }} />
            <Tile title="Your Total rating" value={`${rating} stars`}>
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                <AppText text={rating} size={22} fontWeight={600} />
                <AppIcon name="star" size={22} color={colors.rating} />
              </View>
            </Tile>
          </View>
        </>
      ) : (
        <View style={{ alignItems: 'center' }}>
          <ActivityIndicator color={colors.accentText} accessibilityLabel="Loading profile" />
          <View style={{ height: h(12) }} />
          <AppButton
            text="Reload"
            onTap={() =>
              void authController()
                .getProfile(context)
                .catch(() => undefined)
            }
          />
        </View>
      )}
    </View>
  );
}
