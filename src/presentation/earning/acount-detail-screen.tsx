import { PlaceholderScreen } from '../placeholder-screen';

export function AcountDetailScreen() {
  return <PlaceholderScreen title="AcountDetailScreen" />;
}
