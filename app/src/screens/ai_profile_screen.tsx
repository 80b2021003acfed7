import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type AIProfileParams = undefined;

// Placeholder until the real screen lands.
export function AIProfileScreen(_props: ScreenProps<'AIProfile'>) {
  return <PlaceholderScreen title="AIProfile" />;
}
