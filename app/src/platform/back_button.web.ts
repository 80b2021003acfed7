import type { BackButton } from './back_button';

// A browser has no back button to listen to (react-native-web reports every use of BackHandler as
// an error); the browser's own back goes through the navigator's history instead.
const backButton: BackButton = {
  onBackPress: () => ({ remove: () => {} }),
};
export default backButton;
