/*
 * Shows only a titled PlaceholderScreen: no password is read or changed here, and the props go
 * unused.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type ChangePasswordParams = undefined;

// Placeholder until the real screen lands.
export function ChangePasswordScreen(_props: ScreenProps<'ChangePassword'>) {
  return <PlaceholderScreen title="ChangePassword" />;
}
