/*
 * Maps every route name to a component, with only the splash imported up front and the rest
 * fetched through onDemand. Evaluating this module fetches none of those others: each onDemand
 * call just records a loader for preloadScreen and returns a component that stands in for the
 * screen. The fetch begins when that component mounts or when preloadScreen asks for the name,
 * whichever is first, and both share one promise. After preloadScreen('Home') has finished, for
 * example, Home renders straight away without the pending view.
 */
import type { RootStackParamList } from './routes';
import { onDemand, type Screen } from './on_demand';
import { SplashScreen } from '../screens/startup/splash_screen';

/**
 * Each import sits inside a function so that it runs only when needed and can run again after a
 * failure, since onDemand forgets a rejected promise. The then step picks the named export,
 * because onDemand expects the component and not the module. The name passed to onDemand is the
 * one preloadScreen looks up, so it must equal the key. The wrappers are made once here and not
 * during a render, which keeps their identity stable; a new component type would make React
 * remount the screen.
 */
export const SCREENS: { [Name in keyof RootStackParamList]: Screen<Name> } = {
  Splash: SplashScreen,
  Welcome: onDemand('Welcome', () =>
    import('../screens/startup/welcome_screen').then((m) => m.WelcomeScreen),
  ),
  Auth: onDemand('Auth', () => import('../screens/account/auth_screen').then((m) => m.AuthScreen)),
  OTPVerification: onDemand('OTPVerification', () =>
    import('../screens/account/otp_verification_screen').then((m) => m.OTPVerificationScreen),
  ),
  AgeVerification: onDemand('AgeVerification', () =>
    import('../screens/account/age_verification_screen').then((m) => m.AgeVerificationScreen),
  ),
  TermsConditions: onDemand('TermsConditions', () =>
    import('../screens/account/terms_conditions_screen').then((m) => m.TermsConditionsScreen),
  ),
  ForgotPassword: onDemand('ForgotPassword', () =>
    import('../screens/account/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  ),
  ResetPassword: onDemand('ResetPassword', () =>
    import('../screens/account/reset_password_screen').then((m) => m.ResetPasswordScreen),
  ),
  ChangePassword: onDemand('ChangePassword', () =>
    import('../screens/account/change_password_screen').then((m) => m.ChangePasswordScreen),
  ),
  DeleteAccount: onDemand('DeleteAccount', () =>
    import('../screens/account/delete_account_screen').then((m) => m.DeleteAccountScreen),
  ),
  Profile: onDemand('Profile', () =>
    import('../screens/account/profile_screen').then((m) => m.ProfileScreen),
  ),
  Home: onDemand('Home', () => import('../screens/partners/home_screen').then((m) => m.HomeScreen)),
  PartnerPreferences: onDemand('PartnerPreferences', () =>
    import('../screens/partners/partner_preferences_screen').then((m) => m.PartnerPreferencesScreen),
  ),
  PartnerSearch: onDemand('PartnerSearch', () =>
    import('../screens/partners/partner_search_screen').then((m) => m.PartnerSearchScreen),
  ),
  PartnerSelection: onDemand('PartnerSelection', () =>
    import('../screens/partners/partner_selection_screen').then((m) => m.PartnerSelectionScreen),
  ),
  AIProfile: onDemand('AIProfile', () =>
    import('../screens/partners/ai_profile_screen').then((m) => m.AIProfileScreen),
  ),
  ImageViewer: onDemand('ImageViewer', () =>
    import('../screens/partners/image_viewer_screen').then((m) => m.ImageViewerScreen),
  ),
  Conversations: onDemand('Conversations', () =>
    import('../screens/chat/conversations_screen').then((m) => m.ConversationsScreen),
  ),
  Chat: onDemand('Chat', () => import('../screens/chat/chat_screen').then((m) => m.ChatScreen)),
  PartnerResetLoading: onDemand('PartnerResetLoading', () =>
    import('../screens/chat/partner_reset_loading_screen').then((m) => m.PartnerResetLoadingScreen),
  ),
  Memories: onDemand('Memories', () =>
    import('../screens/chat/memories_screen').then((m) => m.MemoriesScreen),
  ),
  Update: onDemand('Update', () => import('../screens/startup/update_screen').then((m) => m.UpdateScreen)),
  Debrief: onDemand('Debrief', () => import('../screens/coach/debrief_screen').then((m) => m.DebriefScreen)),
  Progress: onDemand('Progress', () =>
    import('../screens/coach/progress_screen').then((m) => m.ProgressScreen),
  ),
};
