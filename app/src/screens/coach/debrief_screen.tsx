// The practice debrief: the overall score as a ring, the five skills with the coach's observations,
// what went well, two messages said better, the partner's interest, and the progress over time.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Rect } from 'react-native-svg';
import { useFlow } from '../../hooks/use_flow';
import { easeInOut, useLoop } from '../../hooks/use_loop';
import { SKILLS, SKILL_LABELS, type Debrief } from '../../models/debrief_model';
import { popRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { GradientButton } from '../../widgets/gradient_button';
import { SHIMMER_FILL, ShimmerLoading } from '../../widgets/shimmer_loading';
import { DebriefFlow, type DebriefApi } from './debrief_flow';
import { CoachCard, CoachFrame, coachText } from './parts/coach_frame';
import { ProgressChart } from './parts/progress_chart';
import { ScoreRing } from './parts/score_ring';
import { SkillBar } from './parts/skill_bar';

/**
 * May be left out entirely: the screen then passes null, and the flow falls back to the stored
 * current conversation.
 */
export type DebriefParams = { conversationId?: number } | undefined;

export const DEBRIEF_TITLE = 'How am I doing? 📈';

/**
 * Translates navigation into plain values for DebriefView, which itself knows neither the route
 * nor the real service. The service is passed as a factory, so none is built until the view's flow
 * is created.
 */
export function DebriefScreen({ navigation, route }: ScreenProps<'Debrief'>) {
  return (
    <DebriefView
      onBack={() => popRoute(navigation)}
      conversationId={route.params?.conversationId ?? null}
      createApi={() => new ApiService()}
    />
  );
}

/** The partner's interest in words, by level. */
export function interestLine(name: string, interest: number): string {
  // Tested from the highest level down, so each check needs only its lower bound: 70 gives the
  // first line, 69 and 45 the second, 44 the third.
  if (interest >= 70) return `${name} is really into this conversation 💕`;
  if (interest >= 45) return `${name} is enjoying talking with you.`;
  return `${name} is cooling off. Warmth and real questions bring them back.`;
}

/**
 * Owns a DebriefFlow and draws whatever state it reports. The flow publishes the debrief or the
 * refusal before it asks for the history, so the main content appears first and the progress
 * chart's points arrive in a later render.
 */
export function DebriefView({
  onBack,
  conversationId,
  createApi,
}: {
  onBack: () => void;
  /**
   * Null means the stored current conversation. If there is none either, the flow fails with a
   * message telling the user to start chatting.
   */
  conversationId: number | null;
  /**
   * DebriefApi covers just getDebrief and getCoachHistory, so any object with these two calls will
   * do.
   */
  createApi: () => DebriefApi;
}) {
  // The flow is kept for the retry button and s is its current state. The promise from load can be
  // dropped with void because load catches failures of its requests itself and turns them into the
  // failed phase or a log entry.
  const [flow, s] = useFlow(
    () => new DebriefFlow(createApi()),
    (opened) => void opened.load(conversationId),
  );

  // Past loading, the choice rests on whether there is a debrief, not on the phase. Without one,
  // the message and a retry are shown, and the progress card joins them only if there are points
  // to draw; with one, the card is shown even while the list is still empty, so ProgressChart has
  // to cope with no points. A retry goes back to the initial state, which clears the old progress
  // and brings the loading view back until the new answer is in.
  return (
    <CoachFrame title={DEBRIEF_TITLE} onBack={onBack} testID="debrief-screen">
      {s.phase === 'loading' ? (
        <DebriefLoading />
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          // reachable by keyboard, so it can be scrolled without a pointer
          tabIndex={0}
          accessibilityLabel="Your debrief"
          testID="debrief-scroll"
        >
          {s.debrief ? (
            <DebriefBody debrief={s.debrief} />
          ) : (
            <CoachCard testID="debrief-failed">
              <View style={styles.failed}>
                <MaterialIcons name="forum" size={44} color={withOpacity(Palette.white, 0.35)} />
                <Text style={styles.failedText} testID="debrief-message">
                  {s.message}
                </Text>
              </View>
              <GradientButton
                label="Try again"
                icon="refresh"
                testID="debrief-retry"
                onPress={() => void flow.load(conversationId)}
              />
            </CoachCard>
          )}
          {s.debrief || s.progress.length > 0 ? (
            <CoachCard title="Your progress" icon="show-chart" testID="debrief-progress">
              <ProgressChart points={s.progress} />
            </CoachCard>
          ) : null}
        </ScrollView>
      )}
    </CoachFrame>
  );
}

/**
 * Widths of the placeholder bars as fractions of the available width: at 300 the first is 270 and
 * the fourth 180. Their count also sets the shimmer's height, 5 * 26 = 130, where each row is a
 * bar of 10 and a gap of 16.
 */
const LOADING_BARS = [0.9, 0.7, 0.8, 0.6, 0.75];

/**
 * A component of its own so that the animation's re-renders stay in here and the loop hook is
 * mounted only during the loading phase.
 */
function DebriefLoading() {
  // Drives opacity and scale together: t = 0 gives 0.45 and 0.94, t = 0.5 gives 0.725 and 0.97, t
  // = 1 gives full opacity and size. The reverse option is there for the ring to shrink back
  // gently rather than jump to the start.
  const t = easeInOut(useLoop(1200, { reverse: true }));
  return (
    <View style={styles.loading} testID="debrief-loading" aria-busy accessibilityLabel="Making your debrief">
      <View
        style={[styles.loadingRing, { opacity: 0.45 + 0.55 * t, transform: [{ scale: 0.94 + 0.06 * t }] }]}
      >
        <LinearGradient {...Gradients.brandDiagonal} style={styles.loadingFill}>
          <MaterialIcons name="auto-awesome" size={40} color={Palette.white} />
        </LinearGradient>
      </View>
      <Text style={styles.loadingTitle}>Reading your conversation…</Text>
      <Text style={coachText.muted}>Your coach is looking at what you wrote.</Text>
      <View style={styles.loadingBars}>
        <ShimmerLoading height={LOADING_BARS.length * 26}>
          {({ width }) => (
            <>
              {LOADING_BARS.map((w, i) => (
                <Rect key={i} x={0} y={i * 26} width={width * w} height={10} rx={5} fill={SHIMMER_FILL} />
              ))}
            </>
          )}
        </ShimmerLoading>
      </View>
    </View>
  );
}

/**
 * Lays out one finished debrief and changes nothing in it. The summary and the skills are always
 * there, while interest, praise and rewrites each drop their whole card when there is nothing to
 * show. Scores and observations are looked up by the same skill key, and SKILLS sets the order of
 * the bars. Index keys are enough for the quotes and rewrites, since these rows hold no state of
 * their own.
 */
function DebriefBody({ debrief: d }: { debrief: Debrief }) {
  // Interest is compared with null, not tested for truth, so a value of 0 still gets its card. The
  // bar is at least 3% wide so a sliver of colour remains visible: an interest of 0 or 1 draws 3%,
  // 50 draws 50%, while the printed number and the spoken label keep the real value. The note
  // about nothing new shows only when the debrief isn't fresh.
  return (
    <>
      <CoachCard testID="debrief-summary">
        <View style={styles.hero}>
          <ScoreRing value={d.overall} label={`Overall score: ${d.overall} of 100`} />
          <View style={styles.heroText}>
            <Text accessibilityRole="header" style={styles.headline}>
              {d.headline}
            </Text>
            <Text style={coachText.muted}>
              {d.messageCount} of your messages with {d.partnerName}
            </Text>
            {d.focus ? (
              <View style={styles.focus}>
                <MaterialIcons name="flag" size={14} color={Palette.softPink} />
                <Text style={styles.focusText}>Focus next: {SKILL_LABELS[d.focus]}</Text>
              </View>
            ) : null}
          </View>
        </View>
        {!d.fresh ? (
          <Text style={[coachText.muted, styles.stale]} testID="debrief-stale">
            Nothing new since this debrief. Chat a little more for a fresh one.
          </Text>
        ) : null}
      </CoachCard>

      {d.interest !== null ? (
        <CoachCard testID="debrief-interest">
          <View style={styles.interestHead}>
            <MaterialIcons name="favorite" size={20} color={Palette.brandPink} />
            <Text style={styles.interestTitle}>{d.partnerName}&apos;s interest</Text>
            <Text style={styles.interestValue}>{d.interest}%</Text>
          </View>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`${d.partnerName}'s interest: ${d.interest} of 100`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={d.interest}
          >
            <LinearGradient
              {...Gradients.pink}
              style={[styles.trackFill, { width: `${Math.max(3, d.interest)}%` }]}
            />
          </View>
          <Text style={[coachText.body, styles.interestLine]}>{interestLine(d.partnerName, d.interest)}</Text>
        </CoachCard>
      ) : null}

      <CoachCard title="Your skills" icon="insights" testID="debrief-skills">
        {SKILLS.map((skill) => (
          <SkillBar key={skill} skill={skill} value={d.scores[skill]} note={d.observations[skill]} />
        ))}
      </CoachCard>

      {d.wentWell.length > 0 ? (
        <CoachCard title="What went well" icon="thumb-up" testID="debrief-went-well">
          {d.wentWell.map((w, i) => (
            <View key={i} style={styles.well}>
              <View style={styles.wellBar} />
              <View style={styles.wellText}>
                <Text style={styles.quote}>“{w.quote}”</Text>
                {w.note ? <Text style={coachText.muted}>{w.note}</Text> : null}
              </View>
            </View>
          ))}
        </CoachCard>
      ) : null}

      {d.rewrites.length > 0 ? (
        <CoachCard title="Say it better" icon="edit" testID="debrief-rewrites">
          {d.rewrites.map((r, i) => (
            <View key={i} style={styles.rewrite} testID={`rewrite-${i}`}>
              <View style={styles.pair}>
                <View style={[styles.side, styles.said]} accessibilityLabel={`You said: ${r.original}`}>
                  <Text style={styles.sideLabel}>You said</Text>
                  <Text style={styles.saidText}>{r.original}</Text>
                </View>
                <LinearGradient
                  colors={[withOpacity(Palette.brandPink, 0.22), withOpacity(Palette.brandPurple, 0.22)]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={[styles.side, styles.better]}
                >
                  <View accessible accessibilityLabel={`Try: ${r.better}`}>
                    <Text style={[styles.sideLabel, { color: Palette.blush }]}>Try</Text>
                    <Text style={styles.betterText}>{r.better}</Text>
                  </View>
                </LinearGradient>
              </View>
              {r.why ? (
                <View style={styles.why}>
                  <MaterialIcons name="lightbulb-outline" size={14} color={withOpacity(Palette.white, 0.5)} />
                  <Text style={[coachText.muted, styles.whyText]}>{r.why}</Text>
                </View>
              ) : null}
            </View>
          ))}
        </CoachCard>
      ) : null}
    </>
  );
}

/**
 * Some values depend on each other. The loading ring is a circle because its radius of 56 is half
 * of 112, and its gradient repeats that radius because the ring doesn't clip its content. The
 * interest track does clip, which keeps the fill inside its rounded ends. Both sides of a rewrite
 * have flex 1, so they share the width equally however long either text is. In failedText the
 * spread comes first so that the keys after it win.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32 },
  loading: { flex: 1, alignItems: 'center', paddingTop: 72, paddingHorizontal: 32 },
  loadingRing: {
    width: 112,
    height: 112,
    borderRadius: 56,
    marginBottom: 24,
    boxShadow: `0px 6px 30px ${withOpacity(Palette.brandPink, 0.45)}`,
  },
  loadingFill: { flex: 1, borderRadius: 56, alignItems: 'center', justifyContent: 'center' },
  loadingTitle: { color: Palette.white, fontSize: 18, fontFamily: Fonts.semiBold, marginBottom: 6 },
  loadingBars: { alignSelf: 'stretch', marginTop: 36 },
  failed: { alignItems: 'center', paddingVertical: 12, marginBottom: 8 },
  failedText: { ...coachText.body, textAlign: 'center', marginTop: 12 },
  hero: { flexDirection: 'row', alignItems: 'center' },
  heroText: { flex: 1, marginLeft: 16 },
  headline: { color: Palette.white, fontSize: 18, lineHeight: 24, fontFamily: Fonts.bold, marginBottom: 6 },
  focus: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  focusText: { color: Palette.softPink, fontSize: 13, fontFamily: Fonts.semiBold, marginLeft: 6 },
  stale: { marginTop: 14 },
  interestHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  interestTitle: { flex: 1, color: Palette.white, fontSize: 15, fontFamily: Fonts.semiBold, marginLeft: 8 },
  interestValue: { color: Palette.brandPink, fontSize: 15, fontFamily: Fonts.bold },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: withOpacity(Palette.white, 0.08),
    overflow: 'hidden',
  },
  trackFill: { height: 8, borderRadius: 4 },
  interestLine: { marginTop: 10 },
  well: { flexDirection: 'row', marginBottom: 12 },
  wellBar: { width: 3, borderRadius: 2, backgroundColor: Palette.successGreen, marginRight: 12 },
  wellText: { flex: 1 },
  quote: { color: Palette.white, fontSize: 14, lineHeight: 20, fontFamily: Fonts.medium, marginBottom: 4 },
  rewrite: { marginBottom: 16 },
  pair: { flexDirection: 'row', gap: 8 },
  side: { flex: 1, borderRadius: 14, padding: 12 },
  said: { backgroundColor: withOpacity(Palette.white, 0.06) },
  better: { borderWidth: 1, borderColor: withOpacity(Palette.brandPink, 0.35) },
  sideLabel: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 11,
    fontFamily: Fonts.semiBold,
    letterSpacing: 0.5,
    marginBottom: 6,
  },
  saidText: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 13,
    lineHeight: 19,
    fontFamily: Fonts.regular,
  },
  betterText: { color: Palette.white, fontSize: 13, lineHeight: 19, fontFamily: Fonts.medium },
  why: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  whyText: { flex: 1, marginLeft: 6 },
});
