/*
 * Lets the user page through the generated candidates and choose one. The pager reports the
 * visible page into currentIndex, which drives the indicator bars and the button's label. Both the
 * pager's choose gesture and the button lead to _choosePartner, which sends the choice, stores the
 * result, waits for the match dialog to close and then clears the way to Conversations. A ref
 * blocks a second choice while one is under way, and its state twin disables the controls. On
 * failure the flag is released and a notice appears, so the user can choose again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { type PartnerRecord } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { Backdrops, Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { useNotice } from '../../widgets/floating_notice';
import { CardPager } from './parts/card_pager';
import { AppCurves } from '../../utils/curves';
import { Dot } from './parts/dot';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { NetworkImage } from './parts/network_image';
import { RadialBackground } from './parts/radial_background';
import { useApiService } from '../../hooks/use_flow';

/**
 * The search screen sends only non-empty lists whose entries are plain objects. The fields inside
 * an entry are unchecked, which is why the code here tests their types before use.
 */
export type PartnerSelectionParams = {
  /** The generation result's "partners", in the order the service gave them. */
  partners: PartnerRecord[];
  /**
   * Identifies the user in the request that reports the choice.
   */
  userId: number;
};

/**
 * Counted from the moment the dialog mounts, so it includes the 600 ms growth and leaves about
 * 1400 ms at full size.
 */
export const MATCH_DIALOG_MS = 2000;

export const SELECTION_TEXTS = {
  failed: 'Failed to select partner',
  broken: 'Connection error. Please try again.',
} as const;

/**
 * Shared by the card, its placeholder and the match picture, so a picture still loading shows the
 * same fill as its frame.
 */
const CARD_FILL = Palette.cardPurple;

/** The name shown for a record: its "name", or "Partner" without one. */
export function displayName(partner: PartnerRecord | undefined): string {
  // Accepts undefined because the current page may have no record. Only the type is tested, so a
  // name that is an empty string is returned as it is.
  return typeof partner?.name === 'string' ? partner.name : 'Partner';
}

/** The "image_url" of every candidate that has one, in list order. */
export function collectImageUrls(partners: readonly PartnerRecord[]): string[] {
  // Returning an empty array drops the entry, so the result can be shorter than the input: of
  // three records whose second has no URL, two URLs remain. Its positions therefore must not be
  // used as indexes into partners.
  return partners.flatMap((p) => (typeof p.image_url === 'string' ? [p.image_url] : []));
}

/** Browse the generated candidates card by card and choose one. */
export function PartnerSelectionScreen({ navigation, route }: ScreenProps<'PartnerSelection'>) {
  const { partners, userId } = route.params;
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const notice = useNotice();
  const api = useApiService();
  // Written by the pager through onPageChanged; the indicator and the choose button follow it.
  const [currentIndex, setCurrentIndex] = useState(0);
  const [choosing, setChoosing] = useState(false);
  // Changes at once, whereas the state is seen only after the next render. Two taps in between
  // would both read the old state, so the guard in _choosePartner uses this ref.
  const choosingRef = useRef(false);
  // Non-null while the match dialog is open. It carries the callback that ends the wait in
  // _choosePartner along with the partner to show.
  const [matched, setMatched] = useState<{ partner: PartnerRecord; closed: () => void } | null>(null);
  // Opacity of the whole content, from 0 to 1 once when the screen opens. The background lies
  // outside the faded view and is there from the start.
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const fadeIn = Animated.timing(fade, {
      toValue: 1,
      duration: 800,
      easing: AppCurves.easeOut,
      useNativeDriver: NATIVE_DRIVER,
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [fade]);

  // Called after awaits, when the screen may be gone; in that case the message is dropped.
  const _showError = (message: string) => {
    if (!mounted.current) return;
    notice.show({ message, backgroundColor: Palette.alertRed, radius: 10 });
  };

  // Turns the dialog into something that can be awaited: the promise resolves when the dialog
  // calls closed, whether from its timer or from the back action.
  const _showChosenAnimation = (partner: PartnerRecord): Promise<void> =>
    new Promise((resolve) => {
      // No dialog can appear on a closed screen, so the promise resolves at once instead of
      // leaving the caller waiting.
      if (!mounted.current) {
        resolve();
        return;
      }
      setMatched({
        partner,
        // Removes the dialog first and then lets _choosePartner go on to the navigation.
        closed: () => {
          setMatched(null);
          resolve();
        },
      });
    });

  // The ref is updated even when unmounted; the state only while the screen exists.
  const setChoosingFlag = (value: boolean) => {
    choosingRef.current = value;
    if (mounted.current) setChoosing(value);
  };

  // The order matters: guard, request, saves, dialog, navigation. The flag is raised before the
  // first await, so a second call returns immediately.
  const _choosePartner = async (partner: PartnerRecord) => {
    if (choosingRef.current) return;
    setChoosingFlag(true);
    try {
      // The request takes the URLs of all candidates as well as the chosen one.
      const allImageUrls = collectImageUrls(partners);
      const name = partner.name;
      const imageUrl = partner.image_url;
      // A record without these texts can be browsed, since the card has fallbacks, but not chosen.
      // The throw leads to the same notice as a lost connection, and no request is sent.
      if (typeof name !== 'string' || typeof imageUrl !== 'string') {
        throw new Error('the partner has no "name" or "image_url" text');
      }
      const result = await api.choosePartner(allImageUrls, imageUrl, name, userId);
      // If the screen closed during the request, nothing is stored and no dialog is shown.
      if (!mounted.current) return;
      if (result.success === true) {
        // The saves run one after another and finish before the celebration, so the next screen
        // opens with them done. If one rejects, the catch takes over and neither dialog nor
        // navigation follows.
        await StorageService.saveAIPartnerName(name);
        await StorageService.saveProfilePictureUrl(imageUrl);
        await StorageService.setHasChattedBefore();
        await _showChosenAnimation(partner);
        // Checked again because the saves and the dialog gave the screen time to close.
        if (mounted.current) clearAndShow(navigation, AppTransitions.fade('Conversations', undefined));
        // The choosing flag stays set: the screen is leaving.
        return;
      }
      // Released before the notice, so the controls are usable again while the message is showing.
      setChoosingFlag(false);
      _showError(typeof result.message === 'string' ? result.message : SELECTION_TEXTS.failed);
    } catch {
      setChoosingFlag(false);
      _showError(SELECTION_TEXTS.broken);
    }
  };

  // Undefined when the list is empty. The button then reads "Choose Partner" and pressing it does
  // nothing.
  const current = partners[currentIndex];

  // One bar per candidate. The position serves as key, which works because the list is not
  // reordered or changed while the screen is open.
  const _buildPageIndicator = () => (
    <View style={styles.indicator} testID="selection-indicator">
      {partners.map((_, index) => (
        <IndicatorBar key={index} active={index === currentIndex} first={index === 0} index={index} />
      ))}
    </View>
  );

  // Layers from back to front: picture or person icon, dark gradient, then the text, which the
  // gradient keeps readable over bright pictures. The counter is one-based, so index 0 of 4 reads
  // "1 of 4".
  const _buildPartnerCard = (partner: PartnerRecord, index: number) => (
    // Nothing on a card takes a touch: the pager under it gets the whole swipe (in a browser a
    // press on the picture would otherwise start dragging the image itself).
    <View style={styles.cardOuter} testID={`partner-card-${index}`} pointerEvents="none">
      <View style={styles.cardClip}>
        {typeof partner.image_url === 'string' && partner.image_url !== '' ? (
          <NetworkImage
            uri={partner.image_url}
            style={StyleSheet.absoluteFill}
            testID={`partner-card-image-${index}`}
            alt={displayName(partner)}
            loading={() => (
              <View style={[StyleSheet.absoluteFill, styles.cardPlaceholder]}>
                <ActivityIndicator aria-label="Loading" size="small" color={Palette.brandPink} />
              </View>
            )}
            failed={() => <CardFailed />}
          />
        ) : (
          <CardFailed />
        )}
        <LinearGradient
          pointerEvents="none"
          colors={['transparent', withOpacity(Palette.black, 0.5), withOpacity(Palette.black, 0.85)]}
          style={styles.cardShade}
        />
        <View style={styles.cardText} pointerEvents="none">
          <Text style={styles.cardName} numberOfLines={1}>
            {displayName(partner)}
          </Text>
          <View style={styles.cardRow}>
            <Dot color={Palette.onlineGreen} />
            <Text style={styles.available}>Available now</Text>
            <View style={styles.flex} />
            <Text style={styles.counter}>{`${index + 1} of ${partners.length}`}</Text>
          </View>
        </View>
      </View>
    </View>
  );

  return (
    <View style={styles.root} testID="partner-selection-screen">
      <RadialBackground colors={Backdrops.partnerSelection} lift={0.5} radiusFactor={1.5} />
      <Animated.View style={[styles.content, { opacity: fade, paddingTop: insets.top + 20 }]}>
        <Text accessibilityRole="header" style={styles.title}>
          Choose Your Partner
        </Text>
        <Text style={styles.subtitle}>Swipe to browse • Tap the heart to choose</Text>
        {_buildPageIndicator()}
        <View style={styles.pager}>
          <CardPager
            testID="partner-pager"
            count={partners.length}
            enabled={!choosing}
            onPageChanged={setCurrentIndex}
            renderCard={(index) => _buildPartnerCard(partners[index], index)}
            onChoose={(index) => {
              // The pager hands over an index, not a record, so a position without a record is
              // ignored here.
              const partner = partners[index];
              if (partner) void _choosePartner(partner);
            }}
          />
        </View>
        <ChooseButton
          choosing={choosing}
          name={displayName(current)}
          bottom={insets.bottom + 24}
          onPress={() => {
            if (current) void _choosePartner(current);
          }}
        />
      </Animated.View>
      {matched ? <MatchDialog partner={matched.partner} onClosed={matched.closed} mounted={mounted} /> : null}
    </View>
  );
}

/**
 * Stands in both when a record has no usable URL and when its picture fails to load.
 */
function CardFailed() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.cardPlaceholder]}>
      <MaterialIcons name="person" size={72} color={withOpacity(Palette.white, 0.24)} />
    </View>
  );
}

function IndicatorBar({ active, first, index }: { active: boolean; first: boolean; index: number }) {
  // Begins at its final value, so the bars do not animate when first shown, only when the active
  // page changes.
  const t = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // The native driver cannot animate width, so this runs on the JavaScript side. The gradient's
    // opacity uses the same value and stays in step.
    const animation = Animated.timing(t, {
      toValue: active ? 1 : 0,
      duration: 300,
      easing: AppCurves.easeOut,
      useNativeDriver: false,
    });
    animation.start();
    // Also runs before the next change of active, so a quick swipe stops the running animation and
    // the new one carries on from the width reached.
    return () => animation.stop();
  }, [active, t]);
  // An inactive bar is a dot 8 wide and an active one a pill of 24; halfway through, the width is
  // 16.
  const width = t.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  return (
    <Animated.View
      testID={`indicator-bar-${index}`}
      aria-current={active ? 'true' : undefined}
      style={[styles.bar, !first && styles.barGap, { width }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: t }]}>
        <LinearGradient {...Gradients.brand} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The label and spinner swap at once, while the gradient fades over 300 ms to uncover the flat
 * fill of the button behind it.
 */
function ChooseButton({
  choosing,
  name,
  bottom,
  onPress,
}: {
  choosing: boolean;
  name: string;
  bottom: number;
  onPress: () => void;
}) {
  const t = useRef(new Animated.Value(choosing ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(t, {
      toValue: choosing ? 1 : 0,
      duration: 300,
      easing: AppCurves.easeOut,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [choosing, t]);
  // The inverse of t: idle (0) shows the full gradient and choosing (1) hides it.
  const gradientOpacity = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={[styles.chooseWrap, { marginBottom: bottom }, !choosing && styles.chooseShadow]}>
      <Pressable
        testID="choose-partner"
        accessibilityRole="button"
        accessibilityLabel={choosing ? 'Choosing' : `Choose ${name}`}
        aria-busy={choosing}
        disabled={choosing}
        onPress={onPress}
        style={styles.choose}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: gradientOpacity }]}>
          <LinearGradient {...Gradients.brand} style={StyleSheet.absoluteFill} />
        </Animated.View>
        {choosing ? (
          <ActivityIndicator
            aria-label="Loading"
            size="small"
            color={Palette.white}
            testID="choose-progress"
          />
        ) : (
          <View style={styles.chooseRow}>
            <Text style={styles.chooseHeart}>💕</Text>
            <Text style={styles.chooseLabel} numberOfLines={1}>{`Choose ${name}`}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

/** The match celebration; a tap outside does not close it, it closes itself after 2 seconds. */
function MatchDialog({
  partner,
  onClosed,
  mounted,
}: {
  partner: PartnerRecord;
  onClosed: () => void;
  mounted: { current: boolean };
}) {
  // Scale of the picture and texts, starting from nothing. The barrier is outside the scaled view
  // and covers the screen from the start.
  const grow = useRef(new Animated.Value(0)).current;
  // Allows onClosed to run once, though both the timer and the back action can call close.
  const closedRef = useRef(false);
  const close = () => {
    if (closedRef.current) return;
    closedRef.current = true;
    onClosed();
  };
  useEffect(() => {
    const animation = Animated.timing(grow, {
      toValue: 1,
      duration: 600,
      easing: AppCurves.elasticOut,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // Keeping the first render's close is fine, as it works through a ref and through the callback
    // belonging to this one match.
    const timer = setTimeout(() => {
      if (mounted.current) close();
    }, MATCH_DIALOG_MS);
    // Closing early with the back action unmounts the dialog, and this drops the timer that would
    // otherwise fire later.
    return () => {
      animation.stop();
      clearTimeout(timer);
    };
    // Built once per match.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Anything other than a string becomes an empty URL, which selects the heart below instead of a
  // picture.
  const imageUrl = typeof partner.image_url === 'string' ? partner.image_url : '';
  return (
    // The system back action may still close it, as with any dialog; a tap on the barrier may not.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={close}
      statusBarTranslucent
      aria-label={`You matched with ${displayName(partner)}!`}
    >
      <View style={styles.barrier} testID="match-dialog">
        <Animated.View style={[styles.matchContent, { transform: [{ scale: grow }] }]}>
          <View style={styles.matchPicture}>
            {imageUrl !== '' ? (
              <NetworkImage
                uri={imageUrl}
                style={StyleSheet.absoluteFill}
                alt={displayName(partner)}
                loading={() => <View style={[StyleSheet.absoluteFill, { backgroundColor: CARD_FILL }]} />}
                failed={() => <MatchHeart />}
              />
            ) : (
              <MatchHeart />
            )}
          </View>
          <Text style={styles.matchHeart}>💕</Text>
          <Text style={styles.matchText}>{`You matched with ${displayName(partner)}!`}</Text>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Replaces the picture when there is no URL or loading fails; the round frame around it clips it
 * to a circle.
 */
function MatchHeart() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: CARD_FILL }]}>
      <MaterialIcons name="favorite" size={48} color={Palette.white} />
    </View>
  );
}

/**
 * Shadow and clipping sit on separate views, cardOuter with cardClip and chooseWrap with choose.
 * Each pair shares one radius, 28 and 18, so change both together or the shadow's corners will no
 * longer match.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  content: { flex: 1 },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 26, textAlign: 'center' },
  subtitle: {
    color: withOpacity(Palette.white, 0.48),
    fontFamily: Fonts.regular,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 6,
  },
  indicator: { flexDirection: 'row', justifyContent: 'center', marginTop: 18 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: withOpacity(Palette.white, 0.15) },
  barGap: { marginLeft: 6 },
  pager: { flex: 1, marginTop: 12, marginBottom: 16 },
  cardOuter: {
    flex: 1,
    margin: 8,
    borderRadius: 28,
    boxShadow: `0px 12px 24px 0px ${withOpacity(Palette.black, 0.4)}`,
  },
  cardClip: {
    flex: 1,
    borderRadius: 28,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.06),
    backgroundColor: CARD_FILL,
  },
  cardPlaceholder: { backgroundColor: CARD_FILL, alignItems: 'center', justifyContent: 'center' },
  cardShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 160 },
  cardText: { position: 'absolute', left: 24, right: 24, bottom: 24 },
  cardName: {
    color: Palette.white,
    fontFamily: Fonts.bold,
    fontSize: 32,
    textShadowColor: withOpacity(Palette.black, 0.5),
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  available: { color: withOpacity(Palette.white, 0.7), fontFamily: Fonts.regular, fontSize: 14 },
  counter: { color: withOpacity(Palette.white, 0.48), fontFamily: Fonts.regular, fontSize: 13 },
  chooseWrap: { marginHorizontal: 40, height: 56, borderRadius: 18 },
  chooseShadow: { boxShadow: `0px 8px 20px 0px ${withOpacity(Palette.brandPink, 0.4)}` },
  choose: {
    flex: 1,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: withOpacity(Palette.white, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
  },
  chooseRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  chooseHeart: { fontSize: 18, marginRight: 8 },
  chooseLabel: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 17, flexShrink: 1 },
  barrier: {
    flex: 1,
    backgroundColor: withOpacity(Palette.black, 0.87),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  matchContent: { alignItems: 'center' },
  matchPicture: {
    width: 120,
    height: 120,
    borderRadius: 60,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: Palette.brandPink,
    backgroundColor: CARD_FILL,
    boxShadow: `0px 0px 30px 4px ${withOpacity(Palette.brandPink, 0.5)}`,
  },
  matchHeart: { fontSize: 40, marginTop: 20 },
  matchText: {
    color: Palette.white,
    fontFamily: Fonts.bold,
    fontSize: 22,
    textAlign: 'center',
    marginTop: 12,
  },
});
