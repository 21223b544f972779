import { PlaceholderScreen } from '../placeholder-screen';

export function AccCreatedSuccessfull() {
  return <PlaceholderScreen title="AccCreatedSuccessfull" />;
}
