import { memo, useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import {
  orderController,
  useOrderState,
  type Subscription,
} from '../../../controllers/order-controllers/order-controller';
import { AppConfig } from '../../../config';
import type { OrderDetailsModel } from '../../../models/orders/order-models';
import { afterNextFrame } from '../../../core/ui/after-next-frame';
import { AppButton } from '../../../core/ui/app-button';
import { AppText } from '../../../core/ui/app-text';
import { ContextExtension } from '../../../core/overlays/context-ext';
import { DeliveryDescription } from '../../../core/ui/details-description';
import { AppIcon, AppOutlineIcon } from '../../../core/icons/icons';
import { useScale } from '../../../core/theme/scaling';
import { useScreenContext, type ScreenContext } from '../../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../../core/theme/theme';
import { links } from '../../../platform/links';
import { mapApps, type Destination } from '../../../platform/map-apps';
import { route } from '../../../navigation/routes';
import {
  PROOF_REQUIRED,
  type ProofKind,
} from '../../../controllers/order-controllers/proof-of-delivery';
import { log } from '../../../utils/logger';
import { failureText } from '../../../utils/failure-text';
import { useArrivalFocus } from '../panel-arrival';

export interface DeliveryStep {
  heading: string;
  button: string;
  /** The booking status the button reports, or none. */
  sends?: 'start' | 'inProgress' | 'completeOrder';
}

/** What the panel shows and sends at each step of a delivery. */
export function deliveryStep(orderStatus: string): DeliveryStep {
  switch (orderStatus) {
    case 'arrived':
      return { heading: 'You Arrived At PickUp', button: 'Arrived At Pickup', sends: 'start' };
    case 'start':
      return {
        heading: 'Start your Delivery Journey',
        button: 'Start your Journey',
        sends: 'inProgress',
      };
    case 'inProgress':
      return { heading: 'Complete Your Delivery', button: 'Complete', sends: 'completeOrder' };
    case 'completeOrder':
      return { heading: 'Delivery Completed', button: 'Delivery Completed' };
    default:
      return { heading: orderStatus, button: orderStatus };
  }
}

/** The support chat: the configured link, else a chat with the support number saying "Hello". */
export function supportChatUrl(): string {
  if (AppConfig.supportChatUrl !== '') return AppConfig.supportChatUrl;
  const digits = AppConfig.supportPhone.replace(/\D/g, '');
  return digits === '' ? '' : `https://wa.me/${digits}?text=Hello`;
}

/** Opens a link when something can open it; otherwise nothing happens. */
async function openIfPossible(url: string): Promise<void> {
  if (url === '') return;
  try {
    if (await links.canOpen(url)) await links.open(url);
  } catch (error) {
    log(failureText(error));
  }
}

export const NO_MAPS_APP = 'No maps app could be opened';

/** Where "Navigate" leads: the pickup until the driver reports "start", then the drop-off. */
export function navigationTarget(
  order: OrderDetailsModel,
  orderStatus: string,
): Destination | undefined {
  const toPickup = orderStatus === 'arrived';
  const latitude = degrees(toPickup ? order.pickUpLatitude : order.dropOffLatitude, 90);
  const longitude = degrees(toPickup ? order.pickUpLongitude : order.dropOffLongitude, 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude, address: (toPickup ? order.pickup : order.destination) ?? '' };
}

/** A coordinate written as decimal text, within ±`limit` degrees. */
function degrees(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** Hands the destination to the maps app; the driver is told when none could be opened. */
async function navigate(context: ScreenContext, destination: Destination | undefined) {
  try {
    if (!destination) throw new Error(NO_MAPS_APP);
    await mapApps.openDirections(destination);
  } catch (error) {
    log(failureText(error));
    ContextExtension.showErrorToast(context, NO_MAPS_APP);
  }
}

function Action({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  const colors = useAppColors();
  const { h } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={{ alignItems: 'center', flex: 1 }}
    >
      <View
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          backgroundColor: colors.divider,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </View>
      <View style={{ height: h(6) }} />
      <AppText text={label} size={12} fontWeight={400} />
    </Pressable>
  );
}

function Divider() {
  const colors = useAppColors();
  return <View style={{ height: 1, backgroundColor: colors.divider, alignSelf: 'stretch' }} />;
}

/** The delivery panel: the current step, the contacts and the button for the next step. */
export function OrderInProgress() {
  const context = useScreenContext();
  const state = useOrderState();
  const order = state.latestOrder;
  const step = deliveryStep(state.orderStatus);
  const orderID = order.orderID;

  // Every render listens to a new completion check in place of the last one, right after the
  // frame that draws it (its request is not part of that frame). An order without an id cannot
  // be asked about, so it gets no check.
  useEffect(() => {
    if (orderID === undefined) return undefined;
    let subscription: Subscription | undefined;
    const cancelStart = afterNextFrame(() => {
      subscription = orderController().checkOderComplete(orderID, context).listen();
    });
    return () => {
      cancelStart();
      subscription?.cancel();
    };
  }, [state, orderID, context]);

  const destination = useMemo(
    () => navigationTarget(order, state.orderStatus),
    [order, state.orderStatus],
  );
  const sends = step.sends;
  const next = useCallback(() => {
    if (!sends) return;
    const controller = orderController();
    const openProof = (proof: ProofKind) => {
      if (orderID !== undefined && proof !== 'none')
        void ContextExtension.pushNextScreen(
          context,
          route('ProofOfDelivery', { orderID, proofOfDelivery: proof }),
        );
    };
    // An order that asks for proof of delivery completes from the proof page.
    const proof = orderID === undefined ? 'none' : controller.proofRequiredFor(orderID);
    if (sends === 'completeOrder' && proof !== 'none') return openProof(proof);
    controller.changeOrderStatus(context, sends, orderID ?? '').catch((error: unknown) => {
      // Reported by the controller already. Proof asked for after the app last heard of the
      // order: the backend says what it needs, and the proof page opens.
      if (
        sends === 'completeOrder' &&
        orderID !== undefined &&
        failureText(error) === PROOF_REQUIRED
      )
        void controller.refreshProofOf(orderID).then(openProof);
    });
  }, [context, sends, orderID]);

  return (
    <DeliveryPanel
      heading={step.heading}
      button={step.button}
      receiverName={order.receiverFullName ?? ''}
      receiverPhone={order.receiverPhoneNumber ?? ''}
      quantity={order.quantity ?? ''}
      completed={order.status === 'completeOrder'}
      onNext={next}
      destination={destination}
    />
  );
}

interface DeliveryPanelProps {
  heading: string;
  button: string;
  receiverName: string;
  receiverPhone: string;
  quantity: string;
  /** The stage button is disabled once the order is complete. */
  completed: boolean;
  onNext: () => void;
  /** Where "Navigate" leads, if the order says. */
  destination: Destination | undefined;
}

/**
 * What the panel draws. A new order state rebuilds the panel (and its completion check) but
 * redraws only what has changed.
 */
const DeliveryPanel = memo(function DeliveryPanel({
  heading,
  button,
  receiverName,
  receiverPhone,
  quantity,
  completed,
  onNext,
  destination,
}: DeliveryPanelProps) {
  const colors = useAppColors();
  const context = useScreenContext();
  const theme = useAppTheme();
  const { h, w } = useScale();
  // Shown after Accept (or a resumed order): the step heading takes focus and is read.
  const headingRef = useArrivalFocus<View>();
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
      <View ref={headingRef} accessible tabIndex={-1}>
        <AppText text={heading} size={18} fontWeight={600} color={colors.accentText} />
      </View>
      <View style={{ height: h(12) }} />
      <Divider />
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingVertical: h(12),
        }}
      >
        <AppText text={receiverName} size={15} fontWeight={500} />
        <DeliveryDescription
          title="Quantity "
          value={quantity}
          icon="assets/images/quantity_ic.svg"
        />
        <View
          style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: colors.divider }}
        />
      </View>
      <Divider />
      <View style={{ flexDirection: 'row', paddingVertical: h(12) }}>
        <Action
          label="Chat Admin"
          icon={
            <AppOutlineIcon name="chat-processing-outline" size={22} color={colors.onAccentSoft} />
          }
          onTap={() => void openIfPossible(supportChatUrl())}
        />
        <Action
          label="Call Receiver"
          icon={<AppIcon name="call" size={22} color={colors.onAccentSoft} />}
          onTap={() => void openIfPossible(`tel:${receiverPhone}`)}
        />
        <Action
          label="Navigate"
          icon={<AppIcon name="directions" size={22} color={colors.onAccentSoft} />}
          onTap={() => void navigate(context, destination)}
        />
        <Action
          label="Safety"
          icon={
            <AppOutlineIcon name="shield-check-outline" size={22} color={colors.onAccentSoft} />
          }
          onTap={() => void ContextExtension.showSnackBar(context, 'Update Comming Soon')}
        />
      </View>
      <Divider />
      <View style={{ height: h(12) }} />
      <AppButton
        text={button}
        color={colors.accent}
        textColor={colors.onAccent}
        isDisabled={completed}
        onTap={onNext}
      />
    </View>
  );
});
