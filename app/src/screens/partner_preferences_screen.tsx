/*
 * Renders the shared placeholder widget titled with the route name; it neither reads nor stores
 * any preferences.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type PartnerPreferencesParams = undefined;

// Placeholder until the real screen lands.
export function PartnerPreferencesScreen(_props: ScreenProps<'PartnerPreferences'>) {
  return <PlaceholderScreen title="PartnerPreferences" />;
}
