import type { StackScreenProps } from '@react-navigation/stack';
import type { SplashParams } from '../screens/splash_screen';
import type { WelcomeParams } from '../screens/welcome_screen';
import type { AuthParams } from '../screens/auth_screen';
import type { OTPVerificationParams } from '../screens/otp_verification_screen';
import type { AgeVerificationParams } from '../screens/age_verification_screen';
import type { TermsConditionsParams } from '../screens/terms_conditions_screen';
import type { ForgotPasswordParams } from '../screens/forgot_password_screen';
import type { ResetPasswordParams } from '../screens/reset_password_screen';
import type { ChangePasswordParams } from '../screens/change_password_screen';
import type { DeleteAccountParams } from '../screens/delete_account_screen';
import type { ProfileParams } from '../screens/profile_screen';
import type { HomeParams } from '../screens/home_screen';
import type { PartnerPreferencesParams } from '../screens/partner_preferences_screen';
import type { PartnerSearchParams } from '../screens/partner_search_screen';
import type { PartnerSelectionParams } from '../screens/partner_selection_screen';
import type { AIProfileParams } from '../screens/ai_profile_screen';
import type { ImageViewerParams } from '../screens/image_viewer_screen';
import type { ConversationsParams } from '../screens/conversations_screen';
import type { ChatParams } from '../screens/chat_screen';
import type { PartnerResetLoadingParams } from '../screens/partner_reset_loading_screen';
import type { MemoriesParams } from '../screens/chat/memories_screen';
import type { UpdateParams } from '../screens/update_screen';

/** Every screen of the app and the inputs it takes. */
export type RootStackParamList = {
  Splash: SplashParams;
  Welcome: WelcomeParams;
  Auth: AuthParams;
  OTPVerification: OTPVerificationParams;
  AgeVerification: AgeVerificationParams;
  TermsConditions: TermsConditionsParams;
  ForgotPassword: ForgotPasswordParams;
  ResetPassword: ResetPasswordParams;
  ChangePassword: ChangePasswordParams;
  DeleteAccount: DeleteAccountParams;
  Profile: ProfileParams;
  Home: HomeParams;
  PartnerPreferences: PartnerPreferencesParams;
  PartnerSearch: PartnerSearchParams;
  PartnerSelection: PartnerSelectionParams;
  AIProfile: AIProfileParams;
  ImageViewer: ImageViewerParams;
  Conversations: ConversationsParams;
  Chat: ChatParams;
  PartnerResetLoading: PartnerResetLoadingParams;
  Memories: MemoriesParams;
  Update: UpdateParams;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;
