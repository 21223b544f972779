import { PlaceholderScreen } from '../placeholder-screen';

export function SupportContactScreen() {
  return <PlaceholderScreen title="SupportContactScreen" />;
}
