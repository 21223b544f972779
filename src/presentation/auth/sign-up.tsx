import { PlaceholderScreen } from '../placeholder-screen';

export function SignUp() {
  return <PlaceholderScreen title="SignUp" />;
}
