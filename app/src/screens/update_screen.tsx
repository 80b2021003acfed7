import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type UpdateParams = undefined;

// Placeholder until the real screen lands.
export function UpdateScreen(_props: ScreenProps<'Update'>) {
  return <PlaceholderScreen title="Update" />;
}
