import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type AuthParams = undefined;

// Placeholder until the real screen lands.
export function AuthScreen(_props: ScreenProps<'Auth'>) {
  return <PlaceholderScreen title="Auth" />;
}
