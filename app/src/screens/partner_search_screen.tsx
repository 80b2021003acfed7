/*
 * Renders the shared placeholder widget titled with the route name; it starts no search and
 * ignores its props.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type PartnerSearchParams = undefined;

// Placeholder until the real screen lands.
export function PartnerSearchScreen(_props: ScreenProps<'PartnerSearch'>) {
  return <PlaceholderScreen title="PartnerSearch" />;
}
