/*
 * Shows one order in full, from the object handed over in the route params, with its absent values
 * already turned into display texts by the helper functions. Copying a value goes through the
 * clipboard and ends in a snack bar. For an unfinished order a link hands it to the order
 * controller, selects the first home tab and closes the page.
 */
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { orderController } from '../../controllers/order-controllers/order-controller';
import { useWatch } from '../../controllers/state-holder';
import { hitSlopFor, keyActivation, MIN_TARGET, webTarget } from '../../core/a11y/a11y';
import { AppSpacing } from '../../core/theme/app-spacing';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext } from '../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../core/theme/theme';
import { PageHeader } from '../../core/ui/page-header';
import { clipboard } from '../../platform/clipboard';
import { log } from '../../utils/logger';
import { homeIndex } from '../home/home-index';
import type { ScreenProps } from '../../navigation/routes';
import { canResumeOrder, orderDetailsItems } from './order-details-values';
import { OrderDetailsItem } from './order-details-item';

/**
 * Serves as both the drawn text and the accessibility label, so what voice control users see is
 * also what they can say.
 */
const COMPLETE_LINK = 'This Order is yet completed, Click Here to complete this Order';

function AddressPair({ label, value }: { label: string; value: string }) {
  const { sp } = useScale();
  return (
    <View>
      <AppText text={label} size={sp(13)} fontWeight={400} />
      <AppText text={value} size={sp(13)} fontWeight={500} />
    </View>
  );
}

/** One order of the history in full; an unfinished one can be taken back to the home page. */
export function OrderDetails({ route }: ScreenProps<'OrderDetails'>) {
  const colors = useAppColors();
  // The order is the one the opener passed, not one looked up in the controller, so a history
  // loaded later does not change what is shown.
  const { order } = route.params;
  const context = useScreenContext();
  const controller = orderController();
  useWatch(controller);
  const { w, h, sp } = useScale();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  const copy = (value: string) => {
    // The second handler covers only a failed clipboard write, which is logged without telling the
    // driver. The snack bar appears only after the write has succeeded, and nothing waits for it
    // to go away.
    clipboard.setText(value).then(
      () => void ContextExtension.showSnackBar(context, 'Copied to clipboard', 'default'),
      (error: unknown) => log(String(error)),
    );
  };

  // Shared by the press and the keyboard activation of the link. The order and the tab index are
  // set before the pop, so both are in place when the page below comes back. Without the index,
  // the driver would return to the tab the page was opened from.
  const resume = () => {
    controller.updateOrder(order);
    homeIndex().set(0);
    ContextExtension.popScreen(context);
  };

  // The top and bottom insets are added to the scrolled content, so it can pass under the system
  // bars while scrolling but starts and ends clear of them. Items are keyed by label, so two items
  // with the same label would clash.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.pageBackground }}
      contentContainerStyle={{
        paddingHorizontal: AppSpacing.pagePadding,
        paddingTop: insets.top + AppSpacing.pagePadding,
        paddingBottom: insets.bottom,
      }}
    >
      <PageHeader variant="inline" title="Order Details" size={sp(19)} gap={w(20)} />
      {AppSpacing.sizedBox({ height: h(20) })}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 20 }}>
        {orderDetailsItems(order).map((item) => (
          <OrderDetailsItem
            key={item.label}
            title={item.label}
            value={item.value}
            canCopy={item.copyable}
            onCopy={() => copy(item.value)}
          />
        ))}
      </View>
      <AddressPair label="Pickup Address" value={order.pickup ?? ''} />
      <View style={{ flexDirection: 'row' }}>
        <View style={{ flex: 1 }}>
          <AddressPair label="Delivery Address" value={order.destination ?? ''} />
        </View>
        <View style={{ flex: 1 }} />
        <View style={{ flex: 1 }}>
          <AddressPair label="Est. Delivery" value={order.duration ?? ''} />
        </View>
      </View>
      {canResumeOrder(order) ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={COMPLETE_LINK}
          onPress={resume}
          {...keyActivation(resume)}
          hitSlop={hitSlopFor(MIN_TARGET, 18)}
          style={webTarget(MIN_TARGET, 18)}
        >
          <AppText text={COMPLETE_LINK} size={14} fontWeight={600} color={colors.accentText} />
        </Pressable>
      ) : null}
      {AppSpacing.sizedBox({ height: h(16) })}
    </ScrollView>
  );
}
