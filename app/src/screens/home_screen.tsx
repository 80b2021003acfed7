import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type HomeParams = undefined;

// Placeholder until the real screen lands.
export function HomeScreen(_props: ScreenProps<'Home'>) {
  return <PlaceholderScreen title="Home" />;
}
