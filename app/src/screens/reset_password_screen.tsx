/*
 * Renders the placeholder widget with a fixed title; the route's props are accepted but not read.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type ResetPasswordParams = undefined;

// Placeholder until the real screen lands.
export function ResetPasswordScreen(_props: ScreenProps<'ResetPassword'>) {
  return <PlaceholderScreen title="ResetPassword" />;
}
