/*
 * Renders the shared placeholder widget titled with the route name; it has no form and sends
 * nothing.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type ForgotPasswordParams = undefined;

// Placeholder until the real screen lands.
export function ForgotPasswordScreen(_props: ScreenProps<'ForgotPassword'>) {
  return <PlaceholderScreen title="ForgotPassword" />;
}
