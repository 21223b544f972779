import { PlaceholderScreen } from '../placeholder-screen';

export function OrderDetails() {
  return <PlaceholderScreen title="OrderDetails" />;
}
