import { PlaceholderScreen } from '../placeholder-screen';

export function VerifyEmail() {
  return <PlaceholderScreen title="VerifyEmail" />;
}
