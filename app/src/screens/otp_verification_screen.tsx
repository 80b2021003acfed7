/*
 * Renders the shared placeholder widget titled with the route name; no code is entered or checked
 * here.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type OTPVerificationParams = undefined;

// Placeholder until the real screen lands.
export function OTPVerificationScreen(_props: ScreenProps<'OTPVerification'>) {
  return <PlaceholderScreen title="OTPVerification" />;
}
