import { ActivityIndicator, Platform, View } from 'react-native';

/** A spinner drawn in a box of the given size. */
export function Spinner({ size, color, testID }: { size: number; color: string; testID?: string }) {
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      testID={testID}
    >
      <ActivityIndicator
        aria-label="Loading"
        color={color}
        size={Platform.OS === 'android' ? size : 'small'}
      />
    </View>
  );
}
