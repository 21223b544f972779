import { PlaceholderScreen } from '../placeholder-screen';

export function Onboarding() {
  return <PlaceholderScreen title="Onboarding" />;
}
