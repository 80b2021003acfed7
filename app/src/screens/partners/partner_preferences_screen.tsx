/*
 * Asks the partner questions one page at a time and hands the finished answers to the search
 * screen. An Animated position, counted in pages, is the source of truth for the pager: a listener
 * mirrors it into refs and sets the current page when the nearest page changes, and that state
 * drives the progress bar, the bottom buttons and which page can be touched. Choosing an option
 * stores it and schedules a move to the next page. The last page offers the find button, which
 * works once the answers are complete.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMounted } from '../../hooks/use_mounted';
import { replaceRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { StorageService } from '../../services/storage_service';
import { radioKeys, type ChoiceKeyProps } from '../../widgets/choice_keys';
import { Backdrops, Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { AppCurves } from '../../utils/curves';
import {
  LIGHT_TEXT_TILES,
  PREFERENCE_QUESTIONS,
  allSelected,
  buildPreferences,
  isPreferenceKey,
  type PreferenceAnswers,
  type PreferenceOption,
  type PreferenceQuestion,
} from './preference_questions';
import { NATIVE_DRIVER } from '../../utils/native_driver';
import { BackButton } from '../../widgets/app_bar';
import { loopAnimation } from '../../hooks/use_loop';

/**
 * The route takes no parameters; the user id is read from storage when the search starts.
 */
export type PartnerPreferencesParams = undefined;

/**
 * Pause between a choice and the move, long enough for the 250 ms selection animation to finish.
 * Together with NEXT_PAGE_MS the next page is in place about 900 ms after the tap.
 */
export const AUTO_ADVANCE_MS = 400;
export const NEXT_PAGE_MS = 500;
export const PREVIOUS_PAGE_MS = 400;

/**
 * Index, not count: with five questions it is 4. It follows the question list, so adding a
 * question needs no change here.
 */
const LAST_PAGE = PREFERENCE_QUESTIONS.length - 1;

/** The five-question questionnaire; pages move only by code, never by a swipe. */
export function PartnerPreferencesScreen({ navigation }: ScreenProps<'PartnerPreferences'>) {
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Starts empty and gains one entry per answered question; a missing key means not answered yet.
  const [answers, setAnswers] = useState<PreferenceAnswers>({});
  const [currentPage, setCurrentPage] = useState(0);
  // Zero until the pager is laid out. The pages are not drawn before that, as their width and the
  // slide distance both depend on it.
  const [pageWidth, setPageWidth] = useState(0);

  // The pager's scroll position in pages; the page shown is the nearest whole page.
  const position = useRef(new Animated.Value(0)).current;
  // Plain copy of the animated position, kept by the listener, so that handlers and timers can
  // read where the pager is right now, even in the middle of a move.
  const positionNow = useRef(0);
  // Last page reported to React. The listener is created once and would see an outdated
  // currentPage, so it compares with this ref.
  const pageShown = useRef(0);
  // The move under way or the last one finished, kept so that a new move or unmounting can stop
  // it.
  const pageAnimation = useRef<Animated.CompositeAnimation | null>(null);
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Runs for each step of a move but sets state only when the rounded page changes. Going from
    // page 0 to 1, the values up to 0.49 still count as page 0 and 0.5 becomes page 1, so the
    // whole move costs one redraw of the screen.
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      const page = Math.round(value);
      if (page !== pageShown.current) {
        pageShown.current = page;
        setCurrentPage(page);
      }
    });
    const fadeIn = Animated.timing(fade, {
      toValue: 1,
      duration: 500,
      easing: AppCurves.easeOut,
      useNativeDriver: NATIVE_DRIVER,
    });
    fadeIn.start();
    // The pending advance is cleared too, or it could start a move after the screen has closed.
    return () => {
      position.removeListener(id);
      pageAnimation.current?.stop();
      fadeIn.stop();
      if (advanceTimer.current) clearTimeout(advanceTimer.current);
    };
  }, [position, fade]);

  // Stops the move under way and starts from wherever the position stands. Going back while the
  // pager is at 1.6 slides from 1.6 without a jump.
  const animateToPage = useCallback(
    (page: number, duration: number) => {
      pageAnimation.current?.stop();
      const animation = Animated.timing(position, {
        toValue: page,
        duration,
        easing: AppCurves.easeInOutCubic,
        // The position is read on this side to know which page is shown.
        useNativeDriver: false,
      });
      pageAnimation.current = animation;
      animation.start();
    },
    [position],
  );

  // Gives undefined both for an unknown key and for an unanswered question; in either case no
  // option is drawn as chosen.
  const _getSelection = (key: string): string | undefined =>
    isPreferenceKey(key) ? answers[key] : undefined;

  const _setSelection = (key: string, value: string) => {
    if (!isPreferenceKey(key)) return;
    // Built from the previous state and not from the answers of this render, so two choices in
    // quick succession are both kept.
    setAnswers((previous) => ({ ...previous, [key]: value }));
    // A newer choice replaces a move still waiting, so a quick double tap cannot skip a page.
    if (advanceTimer.current) clearTimeout(advanceTimer.current);
    // Choosing the option that is already selected also schedules the move, which lets a user who
    // went back step forward again by tapping their earlier answer.
    advanceTimer.current = setTimeout(() => {
      advanceTimer.current = null;
      if (!mounted.current) return;
      // Acts on the page shown now, which may differ from the page of the choice.
      const shown = Math.round(positionNow.current);
      // On the last page nothing moves; the user stays there to press the find button.
      if (shown < LAST_PAGE) animateToPage(shown + 1, NEXT_PAGE_MS);
    }, AUTO_ADVANCE_MS);
  };

  const _goBack = () => {
    // Uses the nearest page and not the animation's target: pressed at 1.3 on the way to page 2,
    // it counts from page 1 and goes to 0.
    const shown = Math.round(positionNow.current);
    if (shown > 0) animateToPage(shown - 1, PREVIOUS_PAGE_MS);
  };

  // Worked out afresh on each render from the answers, so it cannot drift from them. It enables
  // the find button.
  const _allSelected = allSelected(answers);

  // Gathers the two things the search route needs, the user id and the built preferences, and
  // stays on this page without a message if either is missing.
  const _onFindPartner = async () => {
    const userId = await StorageService.getUserId();
    // The loose comparison covers null and undefined but lets an id of 0 or an empty string
    // through.
    if (userId == null) return;
    const preferences = buildPreferences(answers);
    // The preferences check also narrows the type for the route below. Mounted is tested because
    // the screen may have closed while the id was being read.
    if (!preferences || !mounted.current) return;
    replaceRoute(navigation, AppTransitions.fade('PartnerSearch', { userId, preferences }));
  };

  // Also runs when the window is resized or turned, so the page widths and the slide distance
  // follow the new width.
  const onPagerLayout = (e: LayoutChangeEvent) => setPageWidth(e.nativeEvent.layout.width);

  // Two points are enough, since an interpolation continues its line beyond its input range by
  // default. At a width of 390, position 2 gives -780 and brings the third page into view.
  const translateX =
    pageWidth > 0 ? position.interpolate({ inputRange: [0, 1], outputRange: [0, -pageWidth] }) : 0;

  // All pages stay mounted side by side in one wide row, so a page keeps its scroll offset when
  // the user comes back to it. The pager's hidden overflow leaves one page's width visible.
  return (
    <View style={styles.root} testID="partner-preferences-screen">
      <DriftingBackground />
      <Animated.View
        style={[
          styles.content,
          { opacity: fade, paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 },
        ]}
      >
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.heading}>
            Let's find your partner! 🌍
          </Text>
          <Text style={styles.subheading}>Tell us what you like</Text>
          <ProgressBar currentPage={currentPage} />
        </View>

        <View style={styles.pager} onLayout={onPagerLayout} testID="preferences-pager">
          {pageWidth > 0 ? (
            <Animated.View
              style={[
                styles.pagerRow,
                { width: pageWidth * PREFERENCE_QUESTIONS.length, transform: [{ translateX }] },
              ]}
            >
              {PREFERENCE_QUESTIONS.map((question, index) => (
                <View
                  key={question.key}
                  style={{ width: pageWidth }}
                  testID={`question-page-${index}`}
                  // Only the page in view is read out and reachable.
                  aria-hidden={index !== currentPage}
                  pointerEvents={index === currentPage ? 'auto' : 'none'}
                >
                  <QuestionPage
                    question={question}
                    selected={_getSelection(question.key)}
                    onSelect={_setSelection}
                  />
                </View>
              ))}
            </Animated.View>
          ) : null}
        </View>

        <View style={styles.bottomRow}>
          {currentPage > 0 ? (
            <BackButton testID="preferences-back" onPress={_goBack} size={22} style={styles.backButton} />
          ) : null}
          {currentPage === LAST_PAGE ? (
            <FindButton active={_allSelected} onPress={() => void _onFindPartner()} />
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

/** The background gradient drifting diagonally, one sweep every 8 seconds. */
const DriftingBackground = memo(function DriftingBackground() {
  // Progress of the sweep, from 0 to 1. At 0 the gradient runs from the top left to the bottom
  // right corner, at 0.5 straight down, and at 1 from the top right to the bottom left. Keeping it
  // in this memoized component means its frequent redraws leave the questionnaire alone.
  const [v, setV] = useState(0);
  useEffect(() => {
    const value = new Animated.Value(0);
    // Starts below any real value so that the first one passes the test. A step of 1/240 of 8
    // seconds is about 33 ms, which gives the 30 redraws. A falling value passes whatever its
    // step, so a restart from 0 is drawn at once.
    let last = -1;
    const id = value.addListener(({ value: next }) => {
      // About 30 redraws a second is smooth for a slow drift and cheap.
      if (Math.abs(next - last) >= 1 / 240 || next < last) {
        // Updated only together with a redraw. Small steps therefore add up until they reach the
        // threshold, instead of each being dropped as too small.
        last = next;
        setV(next);
      }
    });
    // The native driver is off because the listener turns the value into React state for the
    // gradient's start and end points, which are props and not animated styles.
    const loop = loopAnimation(value, 8000, { nativeDriver: false });
    loop.start();
    return () => {
      loop.stop();
      value.removeListener(id);
    };
  }, []);
  // From (2v - 1, top) to (1 - 2v, bottom) in -1..1 coordinates is (v, 0) to (1 - v, 1) in fractions.
  return (
    <LinearGradient
      pointerEvents="none"
      colors={Backdrops.preferences}
      start={{ x: v, y: 0 }}
      end={{ x: 1 - v, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
});

/**
 * Pages count from 0 inside and from 1 in what is read out. On page 2 the label says question 3,
 * segments 0 to 2 are filled and only segment 2 is tall.
 */
function ProgressBar({ currentPage }: { currentPage: number }) {
  return (
    <View
      style={styles.progressRow}
      testID="preferences-progress"
      accessibilityRole="progressbar"
      aria-label={`Question ${currentPage + 1} of ${PREFERENCE_QUESTIONS.length}`}
      aria-valuemin={1}
      aria-valuemax={PREFERENCE_QUESTIONS.length}
      aria-valuenow={currentPage + 1}
    >
      {PREFERENCE_QUESTIONS.map((q, index) => (
        <ProgressSegment
          key={q.key}
          index={index}
          filled={index <= currentPage}
          current={index === currentPage}
        />
      ))}
    </View>
  );
}

/**
 * The gradient is always present and only its opacity changes, so a segment fades in and fades out
 * again when the user goes back.
 */
function ProgressSegment({ index, filled, current }: { index: number; filled: boolean; current: boolean }) {
  const fill = useAnimatedFlag(filled, 400);
  const tall = useAnimatedFlag(current, 400);
  // Grows from 3 to 4 within a row fixed at 4, so the content below does not shift as the page
  // changes.
  const height = tall.interpolate({ inputRange: [0, 1], outputRange: [3, 4] });
  return (
    <View
      style={[styles.segmentSlot, index > 0 && styles.segmentGap]}
      testID={`progress-segment-${index}`}
      aria-current={current ? 'step' : undefined}
    >
      <Animated.View style={[styles.segment, { height }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
          <LinearGradient {...Gradients.brand} style={StyleSheet.absoluteFill} />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** 0 or 1 following the flag, eased out over the given time. */
function useAnimatedFlag(flag: boolean, duration: number): Animated.Value {
  // Starts at the flag's present state, so a component mounted with the flag already set appears
  // finished and does not animate in.
  const value = useRef(new Animated.Value(flag ? 1 : 0)).current;
  useEffect(() => {
    // Starts from the current value, so a flag that flips halfway turns smoothly. The native
    // driver is off because callers also animate heights, colors and border widths, not only
    // opacity.
    const animation = Animated.timing(value, {
      toValue: flag ? 1 : 0,
      duration,
      easing: AppCurves.easeOut,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [flag, duration, value]);
  return value;
}

/**
 * Draws one question and reports choices upward; it holds no selection itself, so what is
 * highlighted always follows the answers of the screen.
 */
function QuestionPage({
  question,
  selected,
  onSelect,
}: {
  question: PreferenceQuestion;
  selected: string | undefined;
  onSelect: (key: string, value: string) => void;
}) {
  // The option values in display order, handed with choose to radioKeys for each option, so the
  // keyboard props work on the same list and reach the same handler as a tap.
  const values = question.options.map((o) => o.value);
  const choose = (value: string) => onSelect(question.key, value);
  const _buildOptionsGrid = () => (
    <ScrollView
      style={styles.optionsList}
      contentContainerStyle={styles.optionsListContent}
      bounces
      alwaysBounceVertical
      showsVerticalScrollIndicator={false}
    >
      {question.options.map((option, index) => (
        <View key={option.value} style={index > 0 ? styles.optionGap : undefined}>
          <OptionRow
            option={option}
            chosen={selected === option.value}
            testID={`option-${question.key}-${option.value}`}
            onPress={() => onSelect(question.key, option.value)}
            keys={radioKeys(values, option.value, choose)}
          />
        </View>
      ))}
    </ScrollView>
  );

  // Two fixed rows of three: row 0 takes options 0 to 2 and row 1 takes 3 to 5. A seventh option
  // would not be drawn without a third row here.
  const _buildSkinToneGrid = () => (
    <View style={styles.tileGrid}>
      {[0, 1].map((row) => (
        <View key={row} style={[styles.tileRow, row > 0 && styles.tileRowGap]}>
          {question.options.slice(row * 3, row * 3 + 3).map((option, column) => (
            <View key={option.value} style={[styles.tileSlot, column > 0 && styles.tileColumnGap]}>
              <SkinToneTile
                option={option}
                chosen={selected === option.value}
                testID={`option-${question.key}-${option.value}`}
                onPress={() => onSelect(question.key, option.value)}
                keys={radioKeys(values, option.value, choose)}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );

  // The skin tone question is picked out by its key and gets the tile grid; the others share the
  // scrolling list. The radio group around both carries the question as its label.
  return (
    <View style={styles.page}>
      <Text style={styles.pageIcon}>{question.icon}</Text>
      <Text style={styles.pageTitle}>{question.title}</Text>
      <Text style={styles.pageSubtitle}>{question.subtitle}</Text>
      <View style={styles.pageOptions} accessibilityRole="radiogroup" aria-label={question.title}>
        {question.key === 'skin_tone' ? _buildSkinToneGrid() : _buildOptionsGrid()}
      </View>
    </View>
  );
}

/**
 * Half the size as radius makes it round, and the tick scales along: a disc of 22 holds an icon of
 * 15.4.
 */
function CheckDisc({ size }: { size: number }) {
  return (
    <View style={[styles.checkDisc, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name="check" size={size * 0.7} color={Palette.white} />
    </View>
  );
}

function OptionRow({
  option,
  chosen,
  onPress,
  keys,
  testID,
}: {
  option: PreferenceOption;
  chosen: boolean;
  onPress: () => void;
  keys: ChoiceKeyProps;
  testID: string;
}) {
  // One value drives fill, border color and border width, so they change in step. The label's
  // style and the tick depend on chosen directly and switch at once.
  const t = useAnimatedFlag(chosen, 250);
  const backgroundColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Palette.white, 0.04), withOpacity(Palette.brandPink, 0.12)],
  });
  const borderColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Palette.white, 0.06), withOpacity(Palette.brandPink, 0.5)],
  });
  // The row has a fixed height of 60 that includes its border, so a thicker border does not push
  // the rows below.
  const borderWidth = t.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  // The key props are spread after onPress, so a prop of the same name in them would replace the
  // one given here.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={chosen}
      accessibilityLabel={option.label}
      onPress={onPress}
      {...keys}
    >
      <Animated.View style={[styles.optionRow, { backgroundColor, borderColor, borderWidth }]}>
        <Text style={styles.optionEmoji}>{option.emoji}</Text>
        <Text style={[styles.optionLabel, chosen ? styles.optionLabelChosen : styles.optionLabelPlain]}>
          {option.label}
        </Text>
        {chosen ? <CheckDisc size={22} /> : null}
      </Animated.View>
    </Pressable>
  );
}

function SkinToneTile({
  option,
  chosen,
  onPress,
  keys,
  testID,
}: {
  option: PreferenceOption;
  chosen: boolean;
  onPress: () => void;
  keys: ChoiceKeyProps;
  testID: string;
}) {
  // A tile needs a color of its own, while the option's color is optional; white stands in when
  // there is none.
  const color = option.color ?? Palette.white;
  const t = useAnimatedFlag(chosen, 250);
  const backgroundColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(color, 0.7), withOpacity(color, 1)],
  });
  // The border fades in through its opacity at a constant width of 3, so the label does not move
  // when a tile is chosen.
  const borderColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Palette.brandPink, 0), withOpacity(Palette.brandPink, 1)],
  });
  // Decided by the option's value, not measured from its color. A new dark tile has to be added to
  // LIGHT_TEXT_TILES, or its label is drawn in near-black.
  const lightText = LIGHT_TEXT_TILES.has(option.value);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={chosen}
      accessibilityLabel={option.label}
      onPress={onPress}
      {...keys}
      style={styles.tilePressable}
    >
      <Animated.View style={[styles.tile, { backgroundColor, borderColor }, chosen ? styles.tileGlow : null]}>
        <Text
          style={[styles.tileLabel, { color: lightText ? Palette.white : withOpacity(Palette.black, 0.87) }]}
        >
          {option.label}
        </Text>
        {chosen ? (
          <View style={styles.tileCheck}>
            <CheckDisc size={22} />
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * While inactive it stays visible but ignores presses, showing that something is still unanswered.
 * The gradient and shadow switch at once when it becomes active, and the opacity follows from 0.4
 * to 1 over 300 ms.
 */
function FindButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  const t = useAnimatedFlag(active, 300);
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  return (
    <Animated.View style={[styles.findWrap, { opacity }, active ? styles.findShadow : null]}>
      <Pressable
        testID="find-my-partner"
        accessibilityRole="button"
        accessibilityLabel="Find My Partner 🔍"
        disabled={!active}
        onPress={onPress}
        style={[styles.findButton, !active && styles.findButtonFlat]}
      >
        {active ? <LinearGradient {...Gradients.brand} style={StyleSheet.absoluteFill} /> : null}
        <Text style={styles.findLabel}>Find My Partner 🔍</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The bottom row's least height equals the find button's 52, so the pager keeps its height on the
 * first page, where the row is empty. The hidden overflow on the segments and the find button
 * clips their gradients to the rounded corners, and the aspect ratio of tileSlot keeps tiles
 * square at whatever width the row gives them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  content: { flex: 1 },
  header: { paddingHorizontal: 24 },
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 24 },
  subheading: {
    color: withOpacity(Palette.white, 0.48),
    fontFamily: Fonts.regular,
    fontSize: 14,
    marginTop: 6,
  },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, height: 4 },
  segmentSlot: { flex: 1, justifyContent: 'center' },
  segmentGap: { marginLeft: 4 },
  segment: { borderRadius: 2, overflow: 'hidden', backgroundColor: withOpacity(Palette.white, 0.08) },
  pager: { flex: 1, overflow: 'hidden', marginTop: 12 },
  pagerRow: { flex: 1, flexDirection: 'row' },
  page: { flex: 1, paddingHorizontal: 24, paddingTop: 20, alignItems: 'flex-start' },
  pageIcon: { fontSize: 44, lineHeight: 56 },
  pageTitle: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 28, marginTop: 8 },
  pageSubtitle: {
    color: withOpacity(Palette.white, 0.48),
    fontFamily: Fonts.regular,
    fontSize: 15,
    marginTop: 6,
  },
  pageOptions: { flex: 1, alignSelf: 'stretch', marginTop: 24 },
  optionsList: { flex: 1 },
  optionsListContent: { paddingBottom: 16 },
  optionGap: { marginTop: 10 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 18,
    height: 60,
  },
  optionEmoji: { fontSize: 24, width: 36 },
  optionLabel: { flex: 1, fontSize: 16, marginLeft: 8 },
  optionLabelChosen: { color: Palette.white, fontFamily: Fonts.semiBold },
  optionLabelPlain: { color: withOpacity(Palette.white, 0.7), fontFamily: Fonts.regular },
  checkDisc: { backgroundColor: Palette.brandPink, alignItems: 'center', justifyContent: 'center' },
  tileGrid: { alignSelf: 'stretch' },
  tileRow: { flexDirection: 'row' },
  tileRowGap: { marginTop: 12 },
  tileSlot: { flex: 1, aspectRatio: 1 },
  tileColumnGap: { marginLeft: 12 },
  tilePressable: { flex: 1 },
  tile: {
    flex: 1,
    borderRadius: 18,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileGlow: { boxShadow: `0px 4px 16px 2px ${withOpacity(Palette.brandPink, 0.4)}` },
  tileLabel: { fontFamily: Fonts.semiBold, fontSize: 15 },
  tileCheck: { position: 'absolute', top: 8, right: 8 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, minHeight: 52, gap: 12 },
  backButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: withOpacity(Palette.white, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  findWrap: { flex: 1, borderRadius: 16 },
  findShadow: { boxShadow: `0px 8px 20px 0px ${withOpacity(Palette.brandPink, 0.4)}` },
  findButton: {
    height: 52,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  findButtonFlat: { backgroundColor: withOpacity(Palette.white, 0.06) },
  findLabel: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 16 },
});
