/*
 * A stateless toggle: the parent owns `hidden`, passes it in and flips it in `onPress`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';
import { Palette, withOpacity } from '../../../theme/palette';

/** Shows or hides the password of the field it sits in. */
export function EyeButton({
  hidden,
  onPress,
  testID,
  size = 22,
  opacity = 0.5,
}: {
  hidden: boolean;
  onPress: () => void;
  testID?: string;
  size?: number;
  /** Of the white icon. */
  opacity?: number;
}) {
  // The icon shows the current state while the label names what a press will do. The hit slop
  // widens the default 22 icon's touch area to 42.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      onPress={onPress}
      hitSlop={10}
    >
      <MaterialIcons
        name={hidden ? 'visibility-off' : 'visibility'}
        size={size}
        color={withOpacity(Palette.white, opacity)}
      />
    </Pressable>
  );
}
