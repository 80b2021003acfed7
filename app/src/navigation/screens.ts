/*
 * Maps every route name to its screen component through plain static imports, so loading this
 * module evaluates all the screens at once. AppNavigator walks the keys and makes one Stack.Screen
 * from each. No loader is registered here, unlike in screens.tsx, which exports a map of the same
 * name and keys built on onDemand; preloadScreen resolves at once for a name without a loader. A
 * screen added to or dropped from one map has to change in the other as well.
 */
import type { ComponentType } from 'react';
import type { RootStackParamList, ScreenProps } from './routes';
import { SplashScreen } from '../screens/startup/splash_screen';
import { WelcomeScreen } from '../screens/startup/welcome_screen';
import { AuthScreen } from '../screens/account/auth_screen';
import { OTPVerificationScreen } from '../screens/account/otp_verification_screen';
import { AgeVerificationScreen } from '../screens/account/age_verification_screen';
import { TermsConditionsScreen } from '../screens/account/terms_conditions_screen';
import { ForgotPasswordScreen } from '../screens/account/forgot_password_screen';
import { ResetPasswordScreen } from '../screens/account/reset_password_screen';
import { ChangePasswordScreen } from '../screens/account/change_password_screen';
import { DeleteAccountScreen } from '../screens/account/delete_account_screen';
import { ProfileScreen } from '../screens/account/profile_screen';
import { HomeScreen } from '../screens/partners/home_screen';
import { PartnerPreferencesScreen } from '../screens/partners/partner_preferences_screen';
import { PartnerSearchScreen } from '../screens/partners/partner_search_screen';
import { PartnerSelectionScreen } from '../screens/partners/partner_selection_screen';
import { AIProfileScreen } from '../screens/partners/ai_profile_screen';
import { ImageViewerScreen } from '../screens/partners/image_viewer_screen';
import { ConversationsScreen } from '../screens/chat/conversations_screen';
import { ChatScreen } from '../screens/chat/chat_screen';
import { PartnerResetLoadingScreen } from '../screens/chat/partner_reset_loading_screen';
import { MemoriesScreen } from '../screens/chat/memories_screen';
import { UpdateScreen } from '../screens/startup/update_screen';
import { DebriefScreen } from '../screens/coach/debrief_screen';
import { ProgressScreen } from '../screens/coach/progress_screen';

/**
 * The mapped type demands an entry for each route and checks that its component accepts that
 * route's props, so Chat needs one taking ScreenProps<'Chat'>. AppNavigator casts the components
 * to never, which leaves this declaration as the place where name and component are matched. The
 * order of entries only sets the order of registration; the first screen shown comes from
 * initialRouteName.
 */
export const SCREENS: { [Name in keyof RootStackParamList]: ComponentType<ScreenProps<Name>> } = {
  Splash: SplashScreen,
  Welcome: WelcomeScreen,
  Auth: AuthScreen,
  OTPVerification: OTPVerificationScreen,
  AgeVerification: AgeVerificationScreen,
  TermsConditions: TermsConditionsScreen,
  ForgotPassword: ForgotPasswordScreen,
  ResetPassword: ResetPasswordScreen,
  ChangePassword: ChangePasswordScreen,
  DeleteAccount: DeleteAccountScreen,
  Profile: ProfileScreen,
  Home: HomeScreen,
  PartnerPreferences: PartnerPreferencesScreen,
  PartnerSearch: PartnerSearchScreen,
  PartnerSelection: PartnerSelectionScreen,
  AIProfile: AIProfileScreen,
  ImageViewer: ImageViewerScreen,
  Conversations: ConversationsScreen,
  Chat: ChatScreen,
  PartnerResetLoading: PartnerResetLoadingScreen,
  Memories: MemoriesScreen,
  Update: UpdateScreen,
  Debrief: DebriefScreen,
  Progress: ProgressScreen,
};
