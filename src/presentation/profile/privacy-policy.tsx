import { PlaceholderScreen } from '../placeholder-screen';

export function PrivacyPolicy() {
  return <PlaceholderScreen title="PrivacyPolicy" />;
}
