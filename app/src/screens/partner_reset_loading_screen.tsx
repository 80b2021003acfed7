// The partner-reset progress screen; it lives with the chat, which opens it.
export { _PartnerResetLoadingScreen as PartnerResetLoadingScreen } from './chat/partner_reset_screen';
export type { PartnerResetLoadingParams } from './chat/partner_reset_screen';
