/** @jest-environment node */
import '../../testing/order-controller-mocks';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { OrderState } from './order-state';
import { installOrderControllerHooks } from '../../testing/order-controller-harness';

installOrderControllerHooks();

describe('OrderState', () => {
  it('keeps every field for which copyWith gets nothing or null', () => {
    const order = new OrderDetailsModel({ orderID: 'A' });
    const state = OrderState.internal().copyWith({ isOnline: true, latestOrder: order });
    // Null and undefined both fall through `??` to the current value, so the status stays the
    // "arrived" set by `internal()`.
    const copy = state.copyWith({ orderStatus: null, userLocation: undefined });
    // Even a copy that changes nothing is a new object, as states are frozen and replaced whole.
    expect(copy).not.toBe(state);
    expect(copy).toMatchObject({ isOnline: true, latestOrder: order, orderStatus: 'arrived' });
    expect(copy.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
  });
});
