import { PlaceholderScreen } from '../placeholder-screen';

export function ForgotPassword() {
  return <PlaceholderScreen title="ForgotPassword" />;
}
