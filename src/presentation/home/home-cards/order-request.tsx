import { View } from 'react-native';

import {
  orderController,
  useOrderState,
} from '../../../controllers/order-controllers/order-controller';
import { AppButton } from '../../../core/ui/app-button';
import { AppColors } from '../../../core/theme/app-coolors';
import { AppText } from '../../../core/ui/app-text';
import { useScale } from '../../../core/theme/scaling';
import { useScreenContext } from '../../../core/overlays/screen-context';
import { useAppTheme } from '../../../core/theme/theme';
import { VerticalDotLineLocation } from '../../../core/ui/verticaldotline-location';
import { useArrivalFocus } from '../panel-arrival';
import { offerAnnouncement, offerFacts, offerPrice } from './offer-announcement';

export { offerPrice } from './offer-announcement';

function Address({ label, value }: { label: string; value: string }) {
  const { h } = useScale();
  return (
    <View style={{ paddingVertical: h(6) }}>
      <AppText text={label} size={12} fontWeight={400} color={AppColors.grey} />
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
  const context = useScreenContext();
  const theme = useAppTheme();
  const { h, w } = useScale();
  const order = useOrderState().latestOrder;
  const factsRef = useArrivalFocus<View>(offerAnnouncement(order));

  const accept = () => {
    if (order.orderID === undefined) return;
    void orderController().acceptOrdeclineOrder(context, order.orderID, 'accept');
  };

  return (
    <View
      style={{
        backgroundColor: theme.dark ? AppColors.darkBackground : AppColors.white,
        paddingHorizontal: w(15),
        paddingVertical: h(16),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      {/* Drawn bottom to top: the facts come first in the tree, "Accept" last, drawn on top. */}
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
                backgroundColor: AppColors.grey,
              }}
            />
            <AppText text={order.distance ?? ''} size={14} fontWeight={500} />
            <View style={{ flex: 1 }} />
            <View
              style={{
                backgroundColor: AppColors.lightBlue,
                borderRadius: 8,
                paddingHorizontal: w(10),
                paddingVertical: h(4),
              }}
            >
              <AppText
                text={offerPrice(order.price)}
                size={14}
                fontWeight={600}
                color={AppColors.dark}
              />
            </View>
          </View>
          <View style={{ height: h(16) }} />
          <View
            style={{
              flexDirection: 'row',
              borderWidth: 1,
              borderColor: AppColors.grey,
              borderRadius: 8,
              padding: w(12),
            }}
          >
            <VerticalDotLineLocation height={h(40)} />
            <View style={{ width: w(12) }} />
            <View style={{ flex: 1 }}>
              <Address label="Pickup" value={order.pickup ?? ''} />
              <View style={{ height: 1, backgroundColor: AppColors.grey1 }} />
              <Address label="Drop-off" value={order.destination ?? ''} />
            </View>
          </View>
        </View>
        <View style={{ height: h(16) }} />
        <AppButton
          text="Accept"
          color={AppColors.primary}
          textColor={AppColors.white}
          onTap={accept}
        />
      </View>
    </View>
  );
}
