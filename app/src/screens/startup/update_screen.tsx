/*
 * Presents an available update and carries it from download to installer, or lets the user skip it
 * when it is not forced. The route's updateData is an untyped map, so each field is checked or
 * converted where it is read. Two flags, downloading and installing, choose what the bottom of the
 * screen shows: the progress card, the installer card or the install button. Download reports feed
 * the byte counts, from which downloadProgressView derives the texts and the bar's fraction. Work
 * that outlasts the screen checks the mounted ref before it touches state, notices or navigation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '../../hooks/use_mounted';
import { popRoute, replaceRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import backButton from '../../platform/back_button';
import { getFiles } from '../../platform/files_access';
import { StorageService } from '../../services/storage_service';
import { UpdateService } from '../../services/update_service';
import { Gradients, NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { GlassContainer } from '../../widgets/glass_container';
import { useNotice } from '../../widgets/floating_notice';
import { routeByStoredState } from './splash_flow';
import { downloadProgressView } from './update_progress';
import { errorText } from '../../utils/error_text';
import { useAnimatedLoop } from '../../hooks/use_loop';

/**
 * The splash flow passes the result of dueUpdate as these params, so the field names must stay the
 * same in both places.
 */
export type UpdateParams = {
  /** The update data map of the version check, handed on unchanged. */
  updateData: Record<string, unknown>;
  /**
   * When true, the skip button is hidden and back actions are refused. dueUpdate sets it only when
   * force_update is exactly true, and a forced update is shown even if its version was skipped
   * earlier.
   */
  isForced: boolean;
};

export const DOWNLOAD_FAILED_NOTICE = 'Download failed. Please try again.';
export const DOWNLOADED_NOTICE = 'Update downloaded! Please install to continue.';

/**
 * Comes to 35. A measured panel of 400 leaves 365 for the scroller; if the container's spacing or
 * outline changes, this has to change with it, or the notes no longer fit the panel.
 */
const GLASS_CHROME = 16 * 2 + 1.5 * 2; // the panel's inner spacing and outline

/**
 * Null, arrays and primitives become an empty object, so reading a field from the result gives
 * undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Display text only. A numeric name such as 3 becomes "3", and a missing one becomes the word
 * null. The skip logic reads the raw field instead, because only a real string can be stored as
 * skipped.
 */
function versionName(value: unknown): string {
  const name = record(value).version_name;
  return name === undefined || name === null ? 'null' : String(name);
}

/** Offers the newer build: what changed, the download with its progress, and the installer. */
export function UpdateScreen({ navigation, route }: ScreenProps<'Update'>) {
  const { updateData, isForced } = route.params;
  const mounted = useMounted();
  const notice = useNotice();
  const insets = useSafeAreaInsets();

  // At most one of downloading and installing is meant to be true. With both false the install
  // button is back, which is also how a failed attempt can be retried.
  const [downloading, setDownloading] = useState(false);
  const [installing, setInstalling] = useState(false);
  // Null means no report has arrived yet, drawn as 0% with an empty bar. That differs from a
  // report without a usable total, which has no percentage and runs the sweep.
  const [bytes, setBytes] = useState<{ received: number; total: number } | null>(null);
  const [statusText, setStatusText] = useState('');
  // Stays 0 until the first layout; until then the panel stretches by flex and the scroller has no
  // fixed height.
  const [panelHeight, setPanelHeight] = useState(0);

  // A mandatory update cannot be dismissed: neither the back button nor a back gesture.
  useEffect(() => {
    if (!isForced) return undefined;
    // A browser has no back button to hold; there the stack's own back actions are refused below.
    const sub = backButton.onBackPress(() => true);
    // Only these three back actions are stopped. Other removals, such as a replace, still go
    // through, so the app can move off this screen by its own navigation.
    const unsubscribe = navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    // Both handlers must go when the screen unmounts, or the back button would stay blocked on
    // whatever screen follows.
    return () => {
      sub.remove();
      unsubscribe();
    };
  }, [isForced, navigation]);

  // Does its own mounted check, so callers may use it after any await.
  const _showError = useCallback(
    (message: string) => {
      if (!mounted.current) return;
      notice.show({ message, backgroundColor: NoticeColors.red, attached: true });
    },
    [mounted, notice],
  );

  // Runs the steps in order: check the address, download, forget the skipped version, open the
  // installer. Every failure ends in a red notice with both flags cleared.
  const _handleUpdate = useCallback(async () => {
    // Set before the first await, so the install button gives way to the progress card and can't
    // start a second download. Clearing bytes drops the figures of an earlier attempt.
    setDownloading(true);
    setBytes(null);
    setStatusText('Preparing download...');
    try {
      const url = updateData.download_url;
      // The thrown error lands in the catch below, so a missing address is shown and reset like
      // any other failure.
      if (typeof url !== 'string' || url.trim() === '') {
        throw new Error('Exception: Download URL not found');
      }
      // The callback turns each report into state. The map's sha256 is handed on as it stands,
      // whatever its type.
      const saved = await UpdateService.downloadUpdate(
        url,
        (received, total) => {
          // Reports can keep coming after the screen is gone.
          if (!mounted.current) return;
          setBytes({ received, total });
          setStatusText(downloadProgressView(received, total).statusText);
        },
        updateData.sha256,
      );
      // A null result is a failure without an exception, so it gets the fixed notice and returns
      // before any installer step.
      if (saved === null) {
        _showError(DOWNLOAD_FAILED_NOTICE);
        if (mounted.current) setDownloading(false);
        return;
      }
      if (mounted.current) {
        setDownloading(false);
        setInstalling(true);
      }
      // Not guarded by mounted: a finished download still goes to the installer if the screen has
      // closed. If clearing the skipped version throws, the catch takes over and the installer is
      // not opened.
      await UpdateService.clearSkippedVersion();
      await getFiles().openWithInstaller(saved);
      // Reached once the installer call resolves. Dropping the installing flag brings the install
      // button back, so the user can try again.
      if (mounted.current) {
        notice.show({
          message: DOWNLOADED_NOTICE,
          backgroundColor: Palette.successGreen,
          durationMs: 3000,
          attached: true,
        });
        setInstalling(false);
      }
    } catch (error) {
      _showError(`Error: ${errorText(error)}`);
      // The error may come from either phase, so both flags are reset.
      if (mounted.current) {
        setDownloading(false);
        setInstalling(false);
      }
    }
  }, [_showError, mounted, notice, updateData]);

  // Remembers the version, then leaves. Without a string name there is nothing to store, and
  // dueUpdate likewise asks about skipped versions only for string names, so such an update is
  // offered again at the next check that reports it.
  const _handleSkip = useCallback(async () => {
    const name = record(updateData.latest_version).version_name;
    if (typeof name === 'string') await UpdateService.skipVersion(name);
    if (!mounted.current) return;
    // With a screen underneath, skipping simply returns to it.
    if (navigation.canGoBack()) {
      popRoute(navigation);
      return;
    }
    // The update screen took the splash's place: go on as a start without an update would.
    let next;
    try {
      // StorageService supplies the two reads that routeByStoredState needs, so the choice between
      // Welcome, Conversations and Home follows the same rule as at start-up.
      next = await routeByStoredState(StorageService);
    } catch {
      // An unreadable store leads to Welcome below, the same fallback the splash flow uses.
      next = null;
    }
    // Checked again because the screen may have closed during the storage reads.
    if (!mounted.current) return;
    replaceRoute(navigation, next ?? AppTransitions.fade('Welcome'));
  }, [mounted, navigation, updateData]);

  // A field of the wrong type counts as empty and draws nothing. List entries are converted one by
  // one, so [1, "Faster"] gives the bullets "1" and "Faster".
  const releaseNotes = typeof updateData.release_notes === 'string' ? updateData.release_notes : '';
  const whatsNew = Array.isArray(updateData.whats_new) ? updateData.whats_new.map(String) : [];
  // Recomputed from bytes on each render. The status line has its own state because it must also
  // show "Preparing download..." before the first report.
  const progress = bytes ? downloadProgressView(bytes.received, bytes.total) : null;

  const onPanelLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // Returning the old value lets React skip the update, so rounding differences can't keep
    // layout and render triggering each other. From 400, a report of 400.3 is ignored and 401 is
    // taken.
    setPanelHeight((old) => (Math.abs(old - h) < 0.5 ? old : h));
  };

  // The notes area takes the height left over by the other parts, so long notes scroll inside the
  // panel instead of pushing the buttons off the screen.
  return (
    <View
      style={[styles.root, { paddingTop: 24 + insets.top, paddingBottom: insets.bottom }]}
      testID="update-screen"
    >
      <View style={styles.badge}>
        <LinearGradient {...Gradients.brandDiagonal} style={styles.badgeFill}>
          <MaterialIcons
            name={isForced ? 'system-update' : 'system-update-alt'}
            size={60}
            color={Palette.white}
          />
        </LinearGradient>
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {isForced ? 'Update Required' : 'Update Available'}
      </Text>
      <Text style={styles.versions} testID="update-versions">
        {`v${versionName(updateData.current_version)} → v${versionName(updateData.latest_version)}`}
      </Text>

      <View style={styles.panelSpace} onLayout={onPanelLayout}>
        {/* The panel's own inner view does not stretch, so the scroller gets the measured height. */}
        <GlassContainer style={panelHeight > 0 ? { height: panelHeight } : styles.panelUnmeasured}>
          <ScrollView
            style={panelHeight > 0 ? { height: Math.max(0, panelHeight - GLASS_CHROME) } : undefined}
            testID="update-notes"
          >
            <View style={styles.headingRow}>
              <MaterialIcons name="star" size={24} color={Palette.gold} />
              <View style={{ width: 12 }} />
              <Text style={styles.heading}>What&apos;s New</Text>
            </View>
            <View style={{ height: 16 }} />
            {releaseNotes !== '' ? <Text style={[styles.body, styles.notes]}>{releaseNotes}</Text> : null}
            {whatsNew.map((item, i) => (
              <View key={i} style={styles.bulletRow}>
                <View style={styles.bullet} />
                <Text style={[styles.body, styles.bulletText]}>{item}</Text>
              </View>
            ))}
          </ScrollView>
        </GlassContainer>
      </View>

      <View style={{ height: 24 }} />
      {downloading ? (
        <>
          <GlassContainer style={styles.card} testID="update-progress">
            <View style={styles.progressRow}>
              <Text style={styles.status} testID="update-progress-status" numberOfLines={1}>
                {statusText}
              </Text>
              {progress?.percentText != null ? (
                <Text style={styles.percent} testID="update-progress-percent">
                  {progress.percentText}
                </Text>
              ) : bytes === null ? (
                <Text style={styles.percent} testID="update-progress-percent">
                  0%
                </Text>
              ) : null}
            </View>
            <View style={{ height: 12 }} />
            <ProgressBar fraction={bytes === null ? 0 : (progress?.fraction ?? null)} />
          </GlassContainer>
          <View style={{ height: 16 }} />
        </>
      ) : installing ? (
        <>
          <GlassContainer style={styles.card} testID="update-installing">
            <View style={styles.installingRow}>
              <ActivityIndicator aria-label="Loading" color={Palette.white} />
              <View style={{ width: 16 }} />
              <Text style={styles.installingText}>Opening installer...</Text>
            </View>
          </GlassContainer>
          <View style={{ height: 16 }} />
        </>
      ) : (
        <Pressable
          testID="update-install"
          accessibilityRole="button"
          accessibilityLabel="Install Update"
          onPress={() => void _handleUpdate()}
          style={styles.installWrap}
        >
          <LinearGradient {...Gradients.brandDiagonal} style={styles.install}>
            <MaterialIcons name="download" size={24} color={Palette.white} />
            <View style={{ width: 12 }} />
            <Text style={styles.installLabel}>Install Update</Text>
          </LinearGradient>
        </Pressable>
      )}

      {!isForced && !downloading && !installing ? (
        <>
          <View style={{ height: 16 }} />
          <Pressable
            testID="update-skip"
            accessibilityRole="button"
            accessibilityLabel="Skip This Version"
            onPress={() => void _handleSkip()}
            style={styles.skip}
          >
            <Text style={styles.skipLabel}>Skip This Version</Text>
          </Pressable>
        </>
      ) : null}
      <View style={{ height: 24 }} />
    </View>
  );
}

/** The download bar; a null fraction (no announced length) runs an indeterminate sweep. */
function ProgressBar({ fraction }: { fraction: number | null }) {
  // The track's measured width. It is 0 before the first layout, so neither form of the bar shows
  // a fill until then.
  const [width, setWidth] = useState(0);
  const indeterminate = fraction === null;
  // The loop runs only while the length is unknown, so a bar with a real fraction keeps no
  // animation going.
  const sweep = useAnimatedLoop(1200, { easing: Easing.inOut(Easing.ease), running: indeterminate });
  // On a 300 wide track the segment is 105 wide and travels from -105 to 300, entering fully
  // hidden on the left and leaving fully hidden on the right.
  const segment = width * 0.35;
  // With a known fraction the fill is a plain share of the track: 0.4 of 300 is 120, announced as
  // 40. The sweep announces no value, since there is no percentage to give.
  return (
    <View
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      aria-label="Download progress"
      accessibilityValue={
        indeterminate ? undefined : { min: 0, max: 100, now: Math.round((fraction ?? 0) * 100) }
      }
      testID="update-progress-bar"
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.fill,
            {
              width: segment,
              transform: [
                { translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] }) },
              ],
            },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: width * (fraction ?? 0) }]} />
      )}
    </View>
  );
}

/**
 * The track's hidden overflow is what clips the sweep at both ends. The bullet's top margin of 8
 * roughly centres its 6 high dot on a 22.5 high text line, as (22.5 - 6) / 2 is 8.25, so the line
 * height and margin belong together. The status text takes the free width of its row, so a long
 * one is cut short and the percentage stays visible.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: Palette.deepBackground,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    boxShadow: `0px 0px 30px 10px ${withOpacity(Palette.brandPink, 0.5)}`,
  },
  badgeFill: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 32,
    color: Palette.white,
    fontSize: 32,
    fontFamily: Fonts.bold,
    textAlign: 'center',
  },
  versions: {
    marginTop: 12,
    color: withOpacity(Palette.white, 0.7),
    fontSize: 18,
    fontFamily: Fonts.medium,
    textAlign: 'center',
  },
  panelSpace: { flex: 1, alignSelf: 'stretch', marginTop: 32 },
  panelUnmeasured: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  heading: { color: Palette.white, fontSize: 20, fontFamily: Fonts.bold },
  body: { color: withOpacity(Palette.white, 0.9), fontSize: 15, fontFamily: Fonts.regular, lineHeight: 22.5 },
  notes: { marginBottom: 16 },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  bullet: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginTop: 8,
    marginRight: 12,
    backgroundColor: Palette.brandPink,
  },
  bulletText: { flex: 1 },
  card: { alignSelf: 'stretch' },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  status: { flex: 1, color: withOpacity(Palette.white, 0.9), fontSize: 14, fontFamily: Fonts.regular },
  percent: { marginLeft: 12, color: Palette.white, fontSize: 14, fontFamily: Fonts.bold },
  track: {
    height: 8,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity(Palette.white, 0.2),
  },
  fill: { height: 8, borderRadius: 8, backgroundColor: Palette.brandPink },
  installingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  installingText: { color: Palette.white, fontSize: 16, fontFamily: Fonts.regular },
  installWrap: { alignSelf: 'stretch' },
  install: {
    height: 56,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  installLabel: { color: Palette.white, fontSize: 18, fontFamily: Fonts.bold },
  skip: { paddingHorizontal: 16, paddingVertical: 8 },
  skipLabel: { color: withOpacity(Palette.white, 0.7), fontSize: 16, fontFamily: Fonts.regular },
});
