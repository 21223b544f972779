import { PlaceholderScreen } from '../placeholder-screen';

export function EditProfile() {
  return <PlaceholderScreen title="EditProfile" />;
}
