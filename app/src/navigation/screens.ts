import type { ComponentType } from 'react';
import type { RootStackParamList, ScreenProps } from './routes';
import { SplashScreen } from '../screens/splash_screen';
import { WelcomeScreen } from '../screens/welcome_screen';
import { AuthScreen } from '../screens/auth_screen';
import { OTPVerificationScreen } from '../screens/otp_verification_screen';
import { AgeVerificationScreen } from '../screens/age_verification_screen';
import { TermsConditionsScreen } from '../screens/terms_conditions_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { ResetPasswordScreen } from '../screens/reset_password_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { DeleteAccountScreen } from '../screens/delete_account_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { HomeScreen } from '../screens/home_screen';
import { PartnerPreferencesScreen } from '../screens/partner_preferences_screen';
import { PartnerSearchScreen } from '../screens/partner_search_screen';
import { PartnerSelectionScreen } from '../screens/partner_selection_screen';
import { AIProfileScreen } from '../screens/ai_profile_screen';
import { ImageViewerScreen } from '../screens/image_viewer_screen';
import { ConversationsScreen } from '../screens/conversations_screen';
import { ChatScreen } from '../screens/chat_screen';
import { PartnerResetLoadingScreen } from '../screens/partner_reset_loading_screen';
import { MemoriesScreen } from '../screens/chat/memories_screen';
import { UpdateScreen } from '../screens/update_screen';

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
};
