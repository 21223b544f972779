/** @jest-environment node */
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { OrderState } from './order-state';
import { installOrderControllerHooks } from '../../testing/order-controller-harness';

jest.mock('../../config', () => ({
  AppConfig: { apiBaseUrl: '', directionsUrl: '', directionsApiKey: 'AIzaTestKey' },
}));
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));
jest.mock('../../core/overlays/context-ext', () => ({
  ContextExtension: {
    showLoadingBar: jest.fn(() => Promise.resolve()),
    popScreen: jest.fn(),
    showErrorToast: jest.fn(),
    showSnackBar: jest.fn(),
  },
}));

installOrderControllerHooks();

describe('OrderState', () => {
  it('keeps every field for which copyWith gets nothing or null', () => {
    const order = new OrderDetailsModel({ orderID: 'A' });
    const state = OrderState.internal().copyWith({ isOnline: true, latestOrder: order });
    const copy = state.copyWith({ orderStatus: null, userLocation: undefined });
    expect(copy).not.toBe(state);
    expect(copy).toMatchObject({ isOnline: true, latestOrder: order, orderStatus: 'arrived' });
    expect(copy.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
  });
});
