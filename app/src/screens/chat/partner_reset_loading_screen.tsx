// The partner-reset progress screen; it lives with the chat, which opens it.
export { _PartnerResetLoadingScreen as PartnerResetLoadingScreen } from './partner_reset_screen';
export type { PartnerResetLoadingParams } from './partner_reset_screen';
