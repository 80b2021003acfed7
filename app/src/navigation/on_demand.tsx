import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { registerScreenLoader } from './preload';
import type { RootStackParamList, ScreenProps } from './routes';
import { Palette } from '../theme/palette';

export type Screen<Name extends keyof RootStackParamList> = ComponentType<ScreenProps<Name>>;

/** How long a screen whose code could not be fetched (offline, say) waits before it asks again. */
export const RETRY_MS = 3000;

/**
 * A screen whose code is fetched the first time it is needed. In a browser each such screen is a script of
 * its own, so the first start evaluates only what the splash needs; an installed app has them all in its
 * bundle and the load resolves at once. Until the code is there the screen is the deep background; a
 * failed fetch is tried again while the screen is shown.
 */
export function onDemand<Name extends keyof RootStackParamList>(
  name: Name,
  load: () => Promise<Screen<Name>>,
): Screen<Name> {
  let loading: Promise<Screen<Name>> | null = null;
  let loaded: Screen<Name> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  registerScreenLoader(name, fetchOnce);

  function OnDemandScreen(props: ScreenProps<Name>) {
    const [attempt, setAttempt] = useState(0);
    const [, setArrived] = useState<Screen<Name> | null>(null);
    useEffect(() => {
      if (loaded) return undefined;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      fetchOnce().then(
        (component) => {
          if (shown) setArrived(() => component);
        },
        () => {
          if (shown) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [attempt]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return <View style={styles.pending} testID={`loading-${name}`} />;
  }
  OnDemandScreen.displayName = `OnDemand(${name})`;
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  pending: { flex: 1, backgroundColor: Palette.deepBackground },
});
