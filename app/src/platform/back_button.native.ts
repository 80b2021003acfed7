/*
 * Passes handlers to BackHandler; the returned subscription's remove stops the listening.
 */
import { BackHandler } from 'react-native';

import type { BackButton } from './back_button';

const backButton: BackButton = {
  onBackPress: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
};
export default backButton;
