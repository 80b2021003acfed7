/*
 * Renders the shared placeholder widget titled with the route name; nothing can be selected and
 * the props go unread.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type PartnerSelectionParams = undefined;

// Placeholder until the real screen lands.
export function PartnerSelectionScreen(_props: ScreenProps<'PartnerSelection'>) {
  return <PlaceholderScreen title="PartnerSelection" />;
}
