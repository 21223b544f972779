import { PlaceholderScreen } from '../placeholder-screen';

export function CreateAcc() {
  return <PlaceholderScreen title="CreateAcc" />;
}
