import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type SplashParams = undefined;

// Placeholder until the real screen lands.
export function SplashScreen(_props: ScreenProps<'Splash'>) {
  return <PlaceholderScreen title="Splash" />;
}
