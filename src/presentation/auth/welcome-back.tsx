import { PlaceholderScreen } from '../placeholder-screen';

export function WelcomeBack() {
  return <PlaceholderScreen title="WelcomeBack" />;
}
