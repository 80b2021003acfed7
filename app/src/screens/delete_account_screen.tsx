/*
 * Renders the shared placeholder widget with the route name as its title, and deletes nothing.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type DeleteAccountParams = undefined;

// Placeholder until the real screen lands.
export function DeleteAccountScreen(_props: ScreenProps<'DeleteAccount'>) {
  return <PlaceholderScreen title="DeleteAccount" />;
}
