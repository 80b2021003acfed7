/*
 * Renders the bundled logo in a round gradient disc, with one state flag that swaps the image for
 * an icon once loading fails. The image, the icon and the corner radii are all derived from
 * `size`, so they scale together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gradients, Palette, withOpacity } from '../../../theme/palette';

const APP_LOGO = require('../../../../assets/app_logo.png');

/** The app logo clipped to a circle on a pink-gradient disc with a pink glow; a heart if it fails. */
export function RoundLogo({ size }: { size: number }) {
  // Nothing sets this back to false, so after an error the heart stays until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.glow, { width: size, height: size, borderRadius: size / 2 }]}>
      <LinearGradient {...Gradients.pink} style={[styles.disc, { borderRadius: size / 2 }]}>
        {failed ? (
          <MaterialIcons name="favorite" size={size * 0.45} color={Palette.white} />
        ) : (
          <Image
            source={APP_LOGO}
            style={{ width: size, height: size, borderRadius: size / 2 }}
            contentFit="cover"
            onError={() => setFailed(true)}
            accessibilityLabel="Corvanta"
          />
        )}
      </LinearGradient>
    </View>
  );
}

/**
 * The disc hides its overflow to cut its content to the circle; the glow belongs to the outer
 * view, outside that clipping.
 */
const styles = StyleSheet.create({
  glow: { boxShadow: `0px 0px 24px 2px ${withOpacity(Palette.brandPink, 0.45)}` },
  disc: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
