// "My progress": the chart of past debriefs and the list of them, newest first.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { useFlow } from '../../hooks/use_flow';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { popRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { DebriefFlow, type DebriefApi } from './debrief_flow';
import { CoachCard, CoachFrame, coachText } from './parts/coach_frame';
import { ProgressChart } from './parts/progress_chart';

/**
 * The route takes no parameters; what the screen shows is loaded by the flow.
 */
export type ProgressParams = undefined;

export const PROGRESS_TITLE = 'My progress';

/**
 * Binds the view to the app: back pops this route, and the API is a real ApiService. ProgressView
 * takes both as props, so it can be rendered with another DebriefApi and without a navigator.
 */
export function ProgressScreen({ navigation }: ScreenProps<'Progress'>) {
  return <ProgressView onBack={() => popRoute(navigation)} createApi={() => new ApiService()} />;
}

/**
 * Text for a row's time, such as "May 1, 10:30 AM" for "2024-05-01 10:30:00". Null, empty or
 * unparsable text gives an empty string.
 */
function when(text: string | null): string {
  if (!text) return '';
  // The T makes the text ISO-shaped, which engines parse alike; the spaced form is not guaranteed
  // to parse.
  const d = new Date(text.replace(' ', 'T'));
  // This check must come before format, which throws a RangeError on an invalid date.
  return Number.isNaN(d.getTime()) ? '' : format(d, 'MMM d, h:mm a');
}

export function ProgressView({ onBack, createApi }: { onBack: () => void; createApi: () => DebriefApi }) {
  // The first callback builds the flow around a new API object, and the second starts loading on
  // the flow it is given. settle() is called only after the promise from loadProgress() has
  // fulfilled. The view reads just the state, s, and skips the first element of the result.
  const [, s] = useFlow(
    () => new DebriefFlow(createApi()),
    (opened) => void opened.loadProgress().then(() => opened.settle()),
  );

  // The spinner depends on the 'loading' phase alone; in any other phase the chart and the list
  // are drawn from s.progress. The list reverses a copy, because reverse() works in place and
  // would flip the array held in the state, which the chart needs oldest first. Each row is one
  // accessible element, so date, partner and score are read together.
  return (
    <CoachFrame title={PROGRESS_TITLE} onBack={onBack} testID="progress-screen">
      {s.phase === 'loading' ? (
        <View style={styles.loading} aria-busy accessibilityLabel="Loading your progress">
          <ActivityIndicator aria-label="Loading" color={Palette.brandPink} size="large" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          // reachable by keyboard, so it can be scrolled without a pointer
          tabIndex={0}
          accessibilityLabel="Your progress"
        >
          <CoachCard title="Your scores over time" icon="show-chart">
            <ProgressChart points={s.progress} />
          </CoachCard>
          {s.progress.length === 0 ? (
            <CoachCard>
              <Text style={coachText.body} testID="progress-empty">
                No debriefs yet. In a chat, open the menu and choose “How am I doing? 📈”.
              </Text>
            </CoachCard>
          ) : (
            <CoachCard title="Past debriefs" icon="history">
              {[...s.progress].reverse().map((p) => (
                <View
                  key={p.id}
                  style={styles.row}
                  accessible
                  accessibilityLabel={`${when(p.createdAt)}, ${p.partnerName}: ${p.overall} of 100`}
                >
                  <View style={styles.rowText}>
                    <Text style={styles.partner}>{p.partnerName}</Text>
                    <Text style={coachText.muted}>{when(p.createdAt)}</Text>
                  </View>
                  <View style={styles.pill}>
                    <MaterialIcons name="star" size={14} color={Palette.brandPink} />
                    <Text style={styles.pillText}>{p.overall}</Text>
                  </View>
                </View>
              ))}
            </CoachCard>
          )}
        </ScrollView>
      )}
    </CoachFrame>
  );
}

/**
 * The bottom padding of body leaves space after the last card when scrolled to the end.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(Palette.white, 0.06),
  },
  rowText: { flex: 1 },
  partner: { color: Palette.white, fontSize: 15, fontFamily: Fonts.semiBold, marginBottom: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.brandPink, 0.15),
  },
  pillText: { color: Palette.white, fontSize: 14, fontFamily: Fonts.bold, marginLeft: 4 },
});
