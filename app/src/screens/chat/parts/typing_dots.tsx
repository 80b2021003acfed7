// The partner's typing indicator: the small picture and a bubble with three pulsing dots.
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useLoop } from '../../../hooks/use_loop';
import { Gradients, Palette, withOpacity } from '../../../theme/palette';

export const TYPING_PERIOD_MS = 1500;

/** Opacity of dot k (0, 1, 2) at animation value t: a triangle wave, kept within 0.3 to 1. */
export function dotOpacity(t: number, k: number): number {
  const p = (((t + 0.2 * k) % 1) + 1) % 1;
  const raw = p < 0.5 ? 2 * p : 2 * (1 - p);
  return Math.min(1, Math.max(0.3, raw));
}

export function TypingDotsAnimation() {
  const t = useLoop(TYPING_PERIOD_MS);
  return (
    <View style={styles.dots} testID="typing-dots">
      {[0, 1, 2].map((k) => (
        <View key={k} style={[styles.dot, { opacity: dotOpacity(t, k) }]} />
      ))}
    </View>
  );
}

/**
 * The partner's round picture: loaded with the disk cache, the diagonal brand gradient with a
 * spinner while it loads, and with a heart when it fails or there is none.
 */
export function PartnerPicture({ url, size }: { url: string | null; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const inner = size - 4;
  const hasUrl = url != null && url !== '';
  return (
    <View style={[styles.ring, { width: size, height: size, borderRadius: size / 2 }]}>
      {!hasUrl || state !== 'loaded' ? (
        <LinearGradient
          {...Gradients.brandDiagonal}
          style={[styles.center, { width: inner, height: inner, borderRadius: inner / 2 }]}
        >
          {hasUrl && state === 'loading' ? (
            <ActivityIndicator size="small" color={Palette.white} style={{ transform: [{ scale: 0.6 }] }} />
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
        />
      ) : null}
    </View>
  );
}

export function TypingIndicator({ pictureUrl }: { pictureUrl: string | null }) {
  return (
    <View style={styles.row} testID="typing-indicator">
      <PartnerPicture url={pictureUrl} size={32} />
      <View style={styles.bubble}>
        <TypingDotsAnimation />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
  bubble: {
    marginLeft: 8,
    backgroundColor: withOpacity(Palette.white, 0.1),
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.white, marginHorizontal: 2.5 },
  ring: {
    borderWidth: 2,
    borderColor: Palette.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  center: { alignItems: 'center', justifyContent: 'center' },
});
