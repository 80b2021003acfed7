// The back control and the title bar of the screens that have one. Each screen keeps its own look
// (icon size and colour, the button's frame); what a back control is and says lives here once.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Palette } from '../theme/palette';
import { Fonts } from '../theme/theme';

export interface BackButtonProps {
  testID: string;
  onPress: () => void;
  /** While true the press does nothing (a request is under way). */
  disabled?: boolean;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
}

/** The arrow that leaves the screen. */
export function BackButton({
  testID,
  onPress,
  disabled = false,
  size = 24,
  color = Palette.white,
  style,
  hitSlop = 8,
}: BackButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={style}
      hitSlop={hitSlop}
    >
      <MaterialIcons name="arrow-back" size={size} color={color} />
    </Pressable>
  );
}

/** A 56-high bar: the back control at the left, the title centred, room for one action at the right. */
export function AppBar({
  title,
  titleStyle,
  back,
  action,
}: {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  back: Omit<BackButtonProps, 'style'>;
  action?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      <BackButton {...back} style={styles.button} />
      <Text style={[styles.title, titleStyle]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.button}>{action}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: Palette.white, fontSize: 18, fontFamily: Fonts.semiBold },
});
