import { PlaceholderScreen } from '../placeholder-screen';

/** The "Order" tab of the home screen. */
export function OrderHistory() {
  return <PlaceholderScreen title="Order" />;
}
