/*
 * Shows the shared placeholder widget under a fixed title; the route props are accepted but not
 * read.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type TermsConditionsParams = undefined;

// Placeholder until the real screen lands.
export function TermsConditionsScreen(_props: ScreenProps<'TermsConditions'>) {
  return <PlaceholderScreen title="TermsConditions" />;
}
