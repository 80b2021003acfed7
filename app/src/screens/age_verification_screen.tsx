/*
 * Renders the shared PlaceholderScreen under a fixed title; the route props are accepted but never
 * read.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type AgeVerificationParams = undefined;

// Placeholder until the real screen lands.
export function AgeVerificationScreen(_props: ScreenProps<'AgeVerification'>) {
  return <PlaceholderScreen title="AgeVerification" />;
}
