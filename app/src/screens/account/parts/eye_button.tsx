import { MaterialIcons } from '@expo/vector-icons';
import { Pressable } from 'react-native';
import { Palette, withOpacity } from '../../../theme/palette';

export function EyeButton({
  hidden,
  onPress,
  testID,
}: {
  hidden: boolean;
  onPress: () => void;
  testID: string;
}) {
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
        size={22}
        color={withOpacity(Palette.white, 0.5)}
      />
    </Pressable>
  );
}
