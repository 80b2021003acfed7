import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type ProfileParams = undefined;

// Placeholder until the real screen lands.
export function ProfileScreen(_props: ScreenProps<'Profile'>) {
  return <PlaceholderScreen title="Profile" />;
}
