import { PlaceholderScreen } from '../placeholder-screen';

/** The "Settings" tab of the home screen. */
export function SettingsScreen() {
  return <PlaceholderScreen title="Settings" />;
}
