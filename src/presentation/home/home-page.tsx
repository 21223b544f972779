import { Activity, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { authController } from '../../controllers/auth-controllers/auth-controller';
import {
  DEFAULT_CAMERA_TARGET,
  DEFAULT_ZOOM,
  orderController,
  useOrderState,
  type CameraPosition,
  type MapViewController,
} from '../../controllers/order-controllers/order-controller';
import { afterNextFrame } from '../../core/ui/after-next-frame';
import { AppText } from '../../core/ui/app-text';
import { HiddenHeading } from '../../core/a11y/hidden-heading';
import { AppIcon } from '../../core/icons/icons';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext } from '../../core/overlays/screen-context';
import { useAppColors } from '../../core/theme/theme';
import { OrderHomBottomSheet } from '../../models/orders/order-models';
import { log } from '../../utils/logger';
import { HomeCard } from './home-cards/homescreen-card';
import { OrderInProgress } from './home-cards/order-inprogress';
import { OrderRequest } from './home-cards/order-request';
import { AppMap } from './map/app-map';
import { PanelArrivals } from './panel-arrival';

interface MapReady {
  promise: Promise<MapViewController>;
  complete(controller: MapViewController): void;
}

/** A one-shot future of the map's controller. */
function mapReadyFuture(): MapReady {
  let complete!: (controller: MapViewController) => void;
  const promise = new Promise<MapViewController>((resolve) => (complete = resolve));
  return { promise, complete };
}

/** The Decline button's place over the map: its margin above and below, and its height. */
const DECLINE_MARGIN = 10;
const declineHeight = (h: (n: number) => number) => h(44);

function DeclineButton() {
  const context = useScreenContext();
  const { w, h } = useScale();
  // The button is white in both themes.
  const colors = useAppColors('white');
  const decline = () => {
    const id = orderController().state.latestOrder.orderID;
    if (id === undefined) return;
    void orderController().acceptOrdeclineOrder(context, id, 'reject');
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Decline"
      onPress={decline}
      style={{
        position: 'absolute',
        top: DECLINE_MARGIN,
        right: DECLINE_MARGIN,
        width: 150,
        height: declineHeight(h),
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        borderWidth: 2,
        borderColor: colors.accent,
        borderRadius: 20,
        backgroundColor: colors.paper,
      }}
    >
      <AppIcon name="close" size={20} color={colors.accentText} />
      <View style={{ width: w(6) }} />
      <AppText text="Decline" size={15} fontWeight={500} color={colors.accentText} />
    </Pressable>
  );
}

/** The Home tab: the map with the order's route and, under it, the panel the order state picks. */
export function HomePage() {
  const context = useScreenContext();
  const state = useOrderState();
  const { h } = useScale();
  const [mapReady] = useState(mapReadyFuture);
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: orderController().state.userLocation ?? DEFAULT_CAMERA_TARGET,
    zoom: DEFAULT_ZOOM,
    bearing: 0,
    tilt: 0,
  }));

  // Start-up loads, after the first frame has been drawn; each reports its own failures.
  useEffect(() => {
    return afterNextFrame(() => {
      void Promise.allSettled([
        authController().getProfile(context),
        orderController().getUserLocation(context, mapReady.promise),
      ]);
    });
  }, [context, mapReady]);

  // A delivery that has just ended (completed or cancelled) has changed the balance: when the
  // delivery panel gives way to the home card, the profile is loaded again.
  const previousSheet = useRef(state.bottomSheet);
  useEffect(() => {
    const delivering = previousSheet.current === OrderHomBottomSheet.orderInprogress;
    previousSheet.current = state.bottomSheet;
    if (delivering && state.bottomSheet === OrderHomBottomSheet.homeScreen) {
      authController()
        .getProfile(context)
        .catch(() => undefined);
    }
  }, [state.bottomSheet, context]);

  const onMapCreated = useCallback(
    (controller: MapViewController) => {
      mapReady.complete(controller);
      log('map ready');
    },
    [mapReady],
  );

  const inDelivery = state.bottomSheet === OrderHomBottomSheet.orderInprogress;
  const offered = state.bottomSheet === OrderHomBottomSheet.orderRequest;
  return (
    <View style={{ flex: 1 }}>
      <HiddenHeading text="Home" />
      {/* While an order is offered the map keeps room for the Decline button over its corner,
          however tall the request sheet grows (the sheet scrolls then). */}
      <View
        style={{ flex: 1, minHeight: offered ? 2 * DECLINE_MARGIN + declineHeight(h) : undefined }}
      >
        <AppMap
          initialCamera={initialCamera}
          markers={state.userLocationMarker}
          polylines={state.polylines}
          onMapCreated={onMapCreated}
        />
      </View>
      <PanelArrivals sheet={state.bottomSheet}>
        {state.bottomSheet === OrderHomBottomSheet.homeScreen && <HomeCard />}
        {state.bottomSheet === OrderHomBottomSheet.orderRequest && <OrderRequest />}
        {/* While an order is offered, the delivery panel is built ahead, hidden (no effects, no
            checks), so that accepting only reveals it. */}
        <Activity mode={inDelivery ? 'visible' : 'hidden'}>
          {(inDelivery || state.bottomSheet === OrderHomBottomSheet.orderRequest) && (
            <OrderInProgress />
          )}
        </Activity>
      </PanelArrivals>
      {/* Over the map's top corner, but after the sheet's facts and "Accept" in reading order. */}
      {state.bottomSheet === OrderHomBottomSheet.orderRequest && <DeclineButton />}
    </View>
  );
}
