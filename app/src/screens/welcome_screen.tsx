import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type WelcomeParams = undefined;

// Placeholder until the real screen lands.
export function WelcomeScreen(_props: ScreenProps<'Welcome'>) {
  return <PlaceholderScreen title="Welcome" />;
}
