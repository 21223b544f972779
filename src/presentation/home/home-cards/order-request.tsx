import { View } from 'react-native';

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
import { ShipmentFormatter } from '../../../utils/shipment-formatter';
import { OfferCountdown } from './offer-countdown';

/** The price of an order shown on the sheet: the whole part, formatted ("N1,500"); 0 when absent. */
export function offerPrice(price: { value: number } | undefined): string {
  return ShipmentFormatter.formatPrice(Math.trunc(price?.value ?? 0));
}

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

/** The offered order: duration, distance, price, both addresses and "Accept". */
export function OrderRequest() {
  const colors = useAppColors();
  const context = useScreenContext();
  const theme = useAppTheme();
  const { h, w } = useScale();
  const order = useOrderState().latestOrder;

  const accept = () => {
    if (order.orderID === undefined) return;
    void orderController().acceptOrdeclineOrder(context, order.orderID, 'accept');
  };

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
      <AppButton text="Accept" color={colors.accent} textColor={colors.onAccent} onTap={accept} />
      <OfferCountdown orderID={order.orderID} />
      <View style={{ height: h(16) }} />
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
  );
}
