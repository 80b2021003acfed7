/*
 * Ties each screen name to the params it is opened with, and derives from that one table the types
 * that the navigator, the screens and the browser history share. The imports are type-only and
 * vanish at run time, so the screens can import their props from here without a load cycle. Both
 * SCREENS maps and the PATHS table are keyed by these names, so a name added here fails the type
 * check until each of them has it too. The transition key that paramsOf adds to every route's
 * params travels outside these types.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { SplashParams } from '../screens/startup/splash_screen';
import type { WelcomeParams } from '../screens/startup/welcome_screen';
import type { AuthParams } from '../screens/account/auth_screen';
import type { OTPVerificationParams } from '../screens/account/otp_verification_screen';
import type { AgeVerificationParams } from '../screens/account/age_verification_screen';
import type { TermsConditionsParams } from '../screens/account/terms_conditions_screen';
import type { ForgotPasswordParams } from '../screens/account/forgot_password_screen';
import type { ResetPasswordParams } from '../screens/account/reset_password_screen';
import type { ChangePasswordParams } from '../screens/account/change_password_screen';
import type { DeleteAccountParams } from '../screens/account/delete_account_screen';
import type { ProfileParams } from '../screens/account/profile_screen';
import type { HomeParams } from '../screens/partners/home_screen';
import type { PartnerPreferencesParams } from '../screens/partners/partner_preferences_screen';
import type { PartnerSearchParams } from '../screens/partners/partner_search_screen';
import type { PartnerSelectionParams } from '../screens/partners/partner_selection_screen';
import type { AIProfileParams } from '../screens/partners/ai_profile_screen';
import type { ImageViewerParams } from '../screens/partners/image_viewer_screen';
import type { ConversationsParams } from '../screens/chat/conversations_screen';
import type { ChatParams } from '../screens/chat/chat_screen';
import type { PartnerResetLoadingParams } from '../screens/chat/partner_reset_loading_screen';
import type { MemoriesParams } from '../screens/chat/memories_screen';
import type { UpdateParams } from '../screens/startup/update_screen';
import type { DebriefParams } from '../screens/coach/debrief_screen';
import type { ProgressParams } from '../screens/coach/progress_screen';

/** Every screen of the app and the inputs it takes. */
export type RootStackParamList = {
  /**
   * AppNavigator names this as its initial route and supplies no params for it there.
   */
  Splash: SplashParams;
  Welcome: WelcomeParams;
  /**
   * pathOf reads isLogin from these params: exactly false gives /sign-up, anything else, absent
   * included, gives /sign-in.
   */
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
  Debrief: DebriefParams;
  Progress: ProgressParams;
};

export type RouteName = keyof RootStackParamList;

/**
 * Types a component's route and navigation by its own name: with ScreenProps<'Chat'>, route.params
 * is ChatParams.
 */
export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;
