import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type PartnerResetLoadingParams = undefined;

// Placeholder until the real screen lands.
export function PartnerResetLoadingScreen(_props: ScreenProps<'PartnerResetLoading'>) {
  return <PlaceholderScreen title="PartnerResetLoading" />;
}
