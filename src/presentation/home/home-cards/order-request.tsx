import { ScrollView, View } from 'react-native';

import {
  orderController,
  useOrderState,
} from '../../../controllers/order-controllers/order-controller';
import { AppButton } from '../../../core/ui/app-button';
import { AppText } from '../../../core/ui/app-text';
import { useScale } from '../../../core/theme/scaling';
import { useScreenContext } from '../../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../../core/theme/theme';
import { VerticalDotLineLocation } from '../../../core/ui/verticaldotline-location';
import { useArrivalFocus } from '../panel-arrival';
import { offerAnnouncement, offerFacts, offerPrice } from './offer-announcement';
import { OfferCountdown } from './offer-countdown';

export { offerPrice } from './offer-announcement';

function Address({ label, value }: { label: string; value: string }) {
  const colors = useAppColors();
  const { h } = useScale();
  return (
    <View style={{ paddingVertical: h(6) }}>
      <AppText text={label} size={12} fontWeight={400} color={colors.secondaryText} />
      <AppText text={value} size={14} fontWeight={500} />
    </View>
  );
}

/**
 * The offered order: duration, distance, price, both addresses and "Accept". "Accept" is drawn
 * on top but comes after the facts for screen readers and the keyboard, and an offer that
 * arrives is read out and takes focus on its facts.
 */
export function OrderRequest() {
  const colors = useAppColors();
  const context = useScreenContext();
  const theme = useAppTheme();
  const { h, w } = useScale();
  const order = useOrderState().latestOrder;
  const factsRef = useArrivalFocus<View>(offerAnnouncement(order));

  const accept = () => {
    if (order.orderID === undefined) return;
    void orderController().acceptOrdeclineOrder(context, order.orderID, 'accept');
  };

  // As tall as its content while the window has room (the map takes the rest); in a shorter
  // window (large text, 200 % browser zoom) it scrolls under "Accept", which stays on top.
  return (
    <ScrollView
      style={{
        flexGrow: 0,
        flexShrink: 1,
        backgroundColor: theme.pageBackground,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
      contentContainerStyle={{ paddingHorizontal: w(15), paddingVertical: h(16) }}
    >
      {/* Drawn bottom to top: the facts come first in the tree, then the time left and
          "Accept", drawn on top. */}
      <View style={{ flexDirection: 'column-reverse' }}>
        <View
          ref={factsRef}
          accessible
          accessibilityLabel={offerFacts(order)}
          role="group"
          tabIndex={-1}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppText text={order.duration ?? ''} size={14} fontWeight={500} />
            <View
              style={{
                width: 5,
                height: 5,
                borderRadius: 2.5,
                marginHorizontal: w(8),
                backgroundColor: colors.outline,
              }}
            />
            <AppText text={order.distance ?? ''} size={14} fontWeight={500} />
            <View style={{ flex: 1 }} />
            <View
              style={{
                backgroundColor: colors.accentSoft,
                borderRadius: 8,
                paddingHorizontal: w(10),
                paddingVertical: h(4),
              }}
            >
              <AppText
                text={offerPrice(order.price)}
                size={14}
                fontWeight={600}
                color={colors.onAccentSoft}
              />
            </View>
          </View>
          <View style={{ height: h(16) }} />
          <View
            style={{
              flexDirection: 'row',
              borderWidth: 1,
              borderColor: colors.outline,
              borderRadius: 8,
              padding: w(12),
            }}
          >
            <VerticalDotLineLocation height={h(40)} />
            <View style={{ width: w(12) }} />
            <View style={{ flex: 1 }}>
              <Address label="Pickup" value={order.pickup ?? ''} />
              <View style={{ height: 1, backgroundColor: colors.divider }} />
              <Address label="Drop-off" value={order.destination ?? ''} />
            </View>
          </View>
        </View>
        <View style={{ height: h(16) }} />
        <OfferCountdown orderID={order.orderID} />
        <AppButton text="Accept" color={colors.accent} textColor={colors.onAccent} onTap={accept} />
      </View>
    </ScrollView>
  );
}
