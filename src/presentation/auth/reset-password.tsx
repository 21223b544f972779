import { PlaceholderScreen } from '../placeholder-screen';

export function ResetPassword() {
  return <PlaceholderScreen title="ResetPassword" />;
}
