/*
 * Shows a remote image and fills the same box with the caller's view while it loads or after it
 * fails. One state value moves from loading to loaded or failed through the image's callbacks, and
 * a changed `uri` sends it back to loading. The container also exposes that state as its
 * accessibility value.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/**
 * A network picture through the disk cache, with the caller's views while it loads and when it
 * cannot be loaded. `progress` is the loaded fraction when the size is known.
 */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  loading,
  failed,
  testID,
  alt,
}: {
  uri: string;
  /** The picture's text alternative (the partner's name). */
  alt: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  loading: (progress: number | null) => ReactNode;
  failed: () => ReactNode;
  testID?: string;
}) {
  const [state, setState] = useState<ImageLoadState>('loading');
  const [progress, setProgress] = useState<number | null>(null);
  const [shownUri, setShownUri] = useState(uri);
  // Resetting during render, not in an effect, makes React run the component again before
  // painting, so a new uri is not drawn with the previous one's failure view or progress.
  if (shownUri !== uri) {
    setShownUri(uri);
    setState('loading');
    setProgress(null);
  }
  return (
    <View style={[styles.clip, style]} testID={testID} accessibilityValue={{ text: state }}>
      {state !== 'failed' ? (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          transition={150}
          accessibilityLabel={alt}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          onProgress={(e) => {
            // Without a positive total the fraction stays null or at its last value; 50 of 200
            // bytes gives 0.25.
            if (e.total > 0) setProgress(Math.min(1, e.loaded / e.total));
          }}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>{loading(progress)}</View>
      ) : null}
      {state === 'failed' ? <View style={[StyleSheet.absoluteFill, styles.center]}>{failed()}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
