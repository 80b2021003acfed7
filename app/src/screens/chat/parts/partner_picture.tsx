/*
 * Shows a picture in a ring and covers the time before it arrives, or its absence, with a gradient
 * placeholder. The image's own load and error events drive one state, which decides whether the
 * placeholder, the image or both are mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gradients, Palette } from '../../../theme/palette';

/**
 * The partner's round picture: loaded with the disk cache, the diagonal brand gradient with a
 * spinner while it loads, and with a heart when it fails or there is none.
 */
export function PartnerPicture({ url, size, alt }: { url: string | null; size: number; alt: string }) {
  // Starts at loading even without a url; hasUrl then picks the heart over the spinner.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The ring's border takes 2 on each side: a size of 32 leaves 28 inside, and a heart icon of 14.
  const inner = size - 4;
  const hasUrl = url != null && url !== '';
  // While loading, the image must already be mounted next to the placeholder, or its onLoad would
  // never fire. Once it fails it is removed and the heart takes over.
  return (
    <View style={[styles.ring, { width: size, height: size, borderRadius: size / 2 }]}>
      {!hasUrl || state !== 'loaded' ? (
        <LinearGradient
          {...Gradients.brandDiagonal}
          style={[styles.center, { width: inner, height: inner, borderRadius: inner / 2 }]}
        >
          {hasUrl && state === 'loading' ? (
            <ActivityIndicator
              aria-label="Loading"
              size="small"
              color={Palette.white}
              style={{ transform: [{ scale: 0.6 }] }}
            />
          ) : (
            <MaterialIcons name="favorite" size={Math.round(inner * 0.5)} color={Palette.white} />
          )}
        </LinearGradient>
      ) : null}
      {hasUrl && state !== 'failed' ? (
        <Image
          source={{ uri: url }}
          cachePolicy="disk"
          transition={0}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={[StyleSheet.absoluteFill, { borderRadius: inner / 2 }]}
          contentFit="cover"
          accessibilityLabel={alt}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    borderWidth: 2,
    borderColor: Palette.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  center: { alignItems: 'center', justifyContent: 'center' },
});
