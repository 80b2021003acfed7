// What the partner remembers about the user, to see and correct, and what the partner has told about
// itself, to bring up again in the chat.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOnce } from '../../hooks/use_flow';
import { useMounted } from '../../hooks/use_mounted';
import {
  factDay,
  groupByKind,
  memoriesFromAnswer,
  rememberedFactFromJson,
  type PartnerFact,
  type RememberedFact,
} from '../../models/memory_model';
import { popRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { ApiService, type ApiResult } from '../../services/api_service';
import { Gradients, NoticeColors, Palette, withOpacity } from '../../theme/palette';
import { Fonts, shrinkableField } from '../../theme/theme';
import { BackButton } from '../../widgets/app_bar';
import { useNotice } from '../../widgets/floating_notice';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { GlassContainer } from '../../widgets/glass_container';
import { useScreenFrame } from '../../widgets/screen_frame';
import { capitalisationOf, KIND_ORDER, kindLook } from './parts/memory_kinds';
import { checkboxKeys } from '../../widgets/choice_keys';

/**
 * Decides the title, the list shown and which tab is marked; both lists are loaded together
 * whichever tab is open.
 */
export type MemoriesTab = 'you' | 'partner';

/**
 * The conversation id goes with every service call made here. Without a tab the screen opens on
 * "you".
 */
export type MemoriesParams = { conversationId: number; aiName: string; tab?: MemoriesTab };

/**
 * The four calls this screen makes, so an object with just these can take the place of the full
 * service.
 */
export type MemoriesApi = Pick<ApiService, 'getMemories' | 'updateMemory' | 'deleteMemory' | 'clearMemories'>;

/** How long a deleted fact can be brought back before the service is told. */
export const UNDO_MS = 5000;
/**
 * For failures of deleting, saving nothing back or forgetting, which are shown as a passing
 * notice; a failed edit is shown beside its field instead.
 */
const ERROR_NOTICE_MS = 3000;

export const memoriesTitle = (aiName: string) => `What ${aiName} knows about you`;
export const partnerTitle = (aiName: string) => `What you know about ${aiName}`;

/**
 * Prefers the service's own words. The type test is needed because an answer may carry something
 * other than text there, and an empty message would leave a blank notice.
 */
function messageOf(result: ApiResult, fallback: string): string {
  return typeof result.message === 'string' && result.message !== '' ? result.message : fallback;
}

/**
 * Joins the route to the view: it passes the params on, turns "back" into a pop and supplies the
 * real service client. The view knows nothing of the navigation.
 */
export function MemoriesScreen({ navigation, route }: ScreenProps<'Memories'>) {
  return (
    <MemoriesView
      params={route.params}
      onBack={() => popRoute(navigation)}
      createApi={() => new ApiService()}
    />
  );
}

/**
 * A deletion not yet sent: the fact, kept whole so it can be put back, and the timer that will
 * send it.
 */
type Pending = { fact: RememberedFact; timer: ReturnType<typeof setTimeout> };

/** The screen with its service client given; the route entry passes a fresh `ApiService`. */
export function MemoriesView({
  params,
  onBack,
  createApi,
}: {
  /**
   * Names the conversation and the partner; its tab is read for the first render only.
   */
  params: MemoriesParams;
  onBack: () => void;
  createApi: () => MemoriesApi;
}) {
  const { conversationId, aiName } = params;
  // The route entry passes a new function on each render. The client has to stay the same one,
  // since `load` depends on it and a changed client would start the loading again.
  const api = useOnce(createApi);
  const mounted = useMounted();
  const notice = useNotice();
  const frame = useScreenFrame();
  const insets = useSafeAreaInsets();

  // The params give the starting tab; after that the tab buttons alone move it.
  const [tab, setTab] = useState<MemoriesTab>(params.tab ?? 'you');
  // Starts true, so the first render shows the spinner and not an empty list that claims nothing
  // is known.
  const [loading, setLoading] = useState(true);
  // Null means no failure. A text replaces both lists with the message and the retry button.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The screen's working copy: deletions, undos and saved edits change it directly, without
  // loading the list again. A fact waiting for its undo time is already missing here.
  const [aboutYou, setAboutYou] = useState<RememberedFact[]>([]);
  const [aboutPartner, setAboutPartner] = useState<PartnerFact[]>([]);
  // One id for the whole list, so opening a row for editing closes the one that was open.
  const [editingId, setEditingId] = useState<number | null>(null);
  // The drawn twin of `pending`: it shows the bar and its text, while the ref decides what is
  // sent. The two are set and cleared together.
  const [undoFact, setUndoFact] = useState<RememberedFact | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // what the dialog says stays as it was asked while the dialog fades out
  const [confirmCount, setConfirmCount] = useState(0);
  // True while the request to forget runs; it turns the button into a spinner and blocks a second
  // press.
  const [clearing, setClearing] = useState(false);
  // A ref, because the timer and the closing of the screen must see the latest deletion and not
  // the one from the render they were created in. It has room for one, so a second deletion has to
  // settle the first.
  const pending = useRef<Pending | null>(null);
  const undoButton = useRef<View>(null);

  // The deleted row took the keyboard's focus with it: the undo is where it goes (a browser moves the
  // focus; a phone's screen reader hears the bar through its live region).
  useEffect(() => {
    // Effects run after the commit, so the bar is in the tree and the ref is filled by now. The
    // optional calls skip an element without a focus method.
    if (undoFact) (undoButton.current as { focus?: () => void } | null)?.focus?.();
  }, [undoFact]);

  // Kept stable while `notice` is, because commitPending lists it as a dependency and is rebuilt
  // whenever it changes.
  const showError = useCallback(
    (message: string) =>
      notice.show({
        message,
        backgroundColor: NoticeColors.lightRed,
        durationMs: ERROR_NOTICE_MS,
        radius: 10,
      }),
    [notice],
  );

  // Runs on opening, on "Try again" and after a failed request to forget. Each run replaces both
  // lists with the service's answer.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    const result = await api.getMemories(conversationId);
    // The screen may have closed during the request; from here on there would be nothing to
    // update.
    if (!mounted.current) return;
    if (result.success === true) {
      const read = memoriesFromAnswer(result);
      setAboutYou(read.aboutYou);
      setAboutPartner(read.aboutPartner);
    } else {
      setLoadError(messageOf(result, 'Could not load the memories.'));
    }
    // Reached after success and failure alike. The render tests loading first, then the error,
    // then draws the list, so the outcome appears the moment this turns false.
    setLoading(false);
  }, [api, conversationId, mounted]);

  // Runs on mount, and again if the conversation id changes, since that gives a new `load`.
  useEffect(() => {
    void load();
  }, [load]);

  // A deleted fact is told to the service once its undo time has run out, or at once when another
  // one is deleted, everything is forgotten or the screen closes.
  const commitPending = useCallback(() => {
    // With nothing pending the call does nothing, so the callers need not check first.
    const p = pending.current;
    if (!p) return;
    // Needed when the commit comes before the time is up; when the timer itself made the call,
    // clearing it changes nothing.
    clearTimeout(p.timer);
    // Emptied before the request goes out, so a second call cannot send the same deletion twice
    // and undo can no longer take it back.
    pending.current = null;
    if (mounted.current) setUndoFact(null);
    // Not awaited: the row has already left the list, and on closing there is no one to wait. The
    // request goes on after the screen is gone, and its failure is then not shown.
    void api.deleteMemory(conversationId, p.fact.id).then((result) => {
      if (result.success === true || !mounted.current) return;
      // The service still has the fact, so it returns to its place by id: 5 put back among 3 and 9
      // gives 3, 5, 9.
      setAboutYou((list) => [...list, p.fact].sort((a, b) => a.id - b.id));
      showError(messageOf(result, 'Could not delete that memory.'));
    });
  }, [api, conversationId, mounted, showError]);

  // Holds the newest commitPending for the cleanup below, which is registered once and would
  // otherwise keep the first render's version.
  const commitOnClose = useRef(commitPending);
  commitOnClose.current = commitPending;
  // The empty dependency list makes this cleanup run on unmount alone. With commitPending as a
  // dependency it would also run whenever the callback was rebuilt, and cut the undo time short.
  useEffect(() => () => commitOnClose.current(), []);

  const deleteFact = (fact: RememberedFact) => {
    // Must come first, as the single slot is about to be overwritten. Delete one fact at 0 s and
    // another at 2 s: the first is sent at 2 s, the second at 7 s.
    commitPending();
    if (editingId === fact.id) setEditingId(null);
    // The row goes at once although the service has not been told; until the commit this is a
    // local change.
    setAboutYou((list) => list.filter((f) => f.id !== fact.id));
    // Fact and timer are stored together, so undo can stop exactly the timer that belongs to the
    // fact it restores.
    pending.current = { fact, timer: setTimeout(commitPending, UNDO_MS) };
    setUndoFact(fact);
  };

  // Purely local: the service has heard nothing yet, so stopping the timer and putting the fact
  // back is enough.
  const undoDelete = () => {
    const p = pending.current;
    // Nothing left to undo: the timer or another deletion got there first, and that fact's request
    // is already on its way.
    if (!p) return;
    clearTimeout(p.timer);
    pending.current = null;
    setUndoFact(null);
    // Added at the end and then sorted by id, so the fact comes back where it stood and not at the
    // bottom.
    setAboutYou((list) => [...list, p.fact].sort((a, b) => a.id - b.id));
  };

  /** Answers an error to show beside the field, or null once the fact is saved. */
  const saveFact = async (fact: RememberedFact, value: string): Promise<string | null> => {
    // Spaces around an unchanged value are no edit: " tea " against "tea" closes the field without
    // a request.
    if (value.trim() === fact.value) {
      setEditingId(null);
      return null;
    }
    const result = await api.updateMemory(conversationId, fact.id, value);
    // Null stands for "nothing to show" here; the row that asked is gone with the screen.
    if (!mounted.current) return null;
    // Success alone is not enough: the answer must also hold a readable fact, because the row will
    // show the service's version and not the typed text.
    const saved = result.success === true ? rememberedFactFromJson(result.memory) : null;
    // Returns without touching editingId, so the field stays open with the typed text and the
    // message beside it.
    if (!saved) return messageOf(result, 'Could not save that change.');
    // the row stays the one that was edited, whatever id the answer names
    setAboutYou((list) => list.map((f) => (f.id === fact.id ? { ...saved, id: fact.id } : f)));
    setEditingId(null);
    return null;
  };

  const forgetEverything = async () => {
    // Closed before the request, so the wait is shown by the button's spinner and not by an open
    // dialog.
    setConfirmOpen(false);
    // the pending one goes with the rest
    if (pending.current) clearTimeout(pending.current.timer);
    // Dropped, not committed: clearing covers that fact as well, and a separate deletion would
    // only race with it.
    pending.current = null;
    setUndoFact(null);
    setClearing(true);
    const result = await api.clearMemories(conversationId);
    // The clearing goes through even if the screen has closed; just the updates below are skipped.
    if (!mounted.current) return;
    setClearing(false);
    if (result.success === true) {
      // Empties the facts about the user alone. What the partner has told stays in its own tab.
      setAboutYou([]);
      setEditingId(null);
      notice.show({
        message: `${aiName} has forgotten everything about you.`,
        backgroundColor: NoticeColors.purple,
        icon: 'check-circle',
        radius: 10,
      });
    } else {
      showError(messageOf(result, 'Could not forget your memories.'));
      // The list may now differ from the service's: a fact whose pending deletion was dropped
      // above is missing here but was never deleted there. Loading again brings it back.
      void load();
    }
  };

  // Follows the tab, so the heading names whichever side is being read.
  const title = tab === 'you' ? memoriesTitle(aiName) : partnerTitle(aiName);

  // The undo bar and the dialog lie outside the loading and tab choices, so switching tabs does
  // not take the undo away. The list's 96 of bottom padding clears the bar: it starts 16 from the
  // bottom and is at least 52 high, so 68, which leaves 28 to spare; the safe area's inset is
  // added to both. Taps are "handled" so that Save works at the first press while the keyboard is
  // up.
  return (
    <View style={[styles.root, frame]} testID="memories-screen">
      <LinearGradient
        colors={[withOpacity(Palette.brandPurple, 0.18), Palette.deepBackground]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.6, y: 0.6 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <View style={styles.appBar}>
          <BackButton testID="memories-back" onPress={onBack} style={styles.appBarButton} />
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2} testID="memories-title">
            {title}
          </Text>
        </View>

        <View style={styles.tabs} accessibilityRole="tablist">
          <TabButton
            label="About you"
            icon="person-outline"
            count={aboutYou.length}
            selected={tab === 'you'}
            onPress={() => setTab('you')}
            testID="memories-tab-you"
          />
          <TabButton
            label={`About ${aiName}`}
            icon="favorite-border"
            count={aboutPartner.length}
            selected={tab === 'partner'}
            onPress={() => setTab('partner')}
            testID="memories-tab-partner"
          />
        </View>

        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator
              aria-label="Loading"
              color={Palette.brandPink}
              size="large"
              testID="memories-loading"
            />
          </View>
        ) : loadError !== null ? (
          <View style={styles.center} testID="memories-load-error">
            <MaterialIcons name="cloud-off" size={40} color={withOpacity(Palette.white, 0.4)} />
            <Text style={styles.emptyText}>{loadError}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void load()}
              style={styles.retry}
              testID="memories-retry"
            >
              <Text style={styles.retryText}>Try again</Text>
            </Pressable>
          </View>
        ) : (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.body, { paddingBottom: 96 + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
            testID={tab === 'you' ? 'memories-about-you' : 'memories-about-partner'}
          >
            {tab === 'you' ? (
              <AboutYou
                aiName={aiName}
                facts={aboutYou}
                editingId={editingId}
                clearing={clearing}
                onEdit={setEditingId}
                onCancelEdit={() => setEditingId(null)}
                onSave={saveFact}
                onDelete={deleteFact}
                onForget={() => {
                  // Copied at the moment of asking, because emptying the list later would change
                  // the sentence in a dialog that is still fading out.
                  setConfirmCount(aboutYou.length);
                  setConfirmOpen(true);
                }}
              />
            ) : (
              <AboutPartner aiName={aiName} facts={aboutPartner} />
            )}
          </ScrollView>
        )}
      </SafeAreaView>

      {undoFact ? (
        <View
          style={[styles.undoBar, { bottom: 16 + insets.bottom }]}
          testID="memories-undo-bar"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          <MaterialIcons name="delete-outline" size={18} color={Palette.white} />
          <Text style={styles.undoText} numberOfLines={2}>
            Deleted “{undoFact.value}”
          </Text>
          <Pressable
            ref={undoButton}
            accessibilityRole="button"
            accessibilityLabel={`Undo deleting ${undoFact.value}`}
            onPress={undoDelete}
            style={styles.undoButton}
            testID="memories-undo"
            hitSlop={8}
          >
            <MaterialIcons name="undo" size={18} color={Palette.blush} />
            <Text style={styles.undoButtonText}>Undo</Text>
          </Pressable>
        </View>
      ) : null}

      <ForgetDialog
        visible={confirmOpen}
        aiName={aiName}
        count={confirmCount}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => void forgetEverything()}
      />
    </View>
  );
}

/**
 * One half of the switch between the lists. It keeps no state: the view tells it whether it is
 * selected and how many facts its list holds.
 */
function TabButton({
  label,
  icon,
  count,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Limits the name to the icon set's own glyphs, so a misspelt icon fails the type check.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  /**
   * Zero hides the badge, which is also the case before the first load has ended.
   */
  count: number;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Built once and placed in either wrapper below, so the selected and the plain tab cannot drift
  // apart in what they show.
  const content = (
    <>
      <MaterialIcons
        name={icon}
        size={18}
        color={selected ? Palette.white : withOpacity(Palette.white, 0.55)}
      />
      <Text style={[styles.tabText, selected && styles.tabTextSelected]} numberOfLines={1}>
        {label}
      </Text>
      {count > 0 ? (
        <View style={[styles.badge, selected && styles.badgeSelected]}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </>
  );
  // A gradient needs its own component, so selection swaps the wrapper; both use the same inner
  // style and the tab keeps its size.
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={styles.tab}
      testID={testID}
    >
      {selected ? (
        <LinearGradient {...Gradients.brandDiagonal} style={styles.tabInner}>
          {content}
        </LinearGradient>
      ) : (
        <View style={styles.tabInner}>{content}</View>
      )}
    </Pressable>
  );
}

/**
 * Read out as a single header such as "label, 3". The count is in the spoken label alone; on the
 * screen just the icon and the label appear.
 */
function GroupHeading({ kind, count }: { kind: string; count: number }) {
  const look = kindLook(kind);
  return (
    <View
      style={styles.groupHeading}
      accessible
      accessibilityRole="header"
      accessibilityLabel={`${look.label}, ${count}`}
    >
      <View style={styles.groupIcon}>
        <MaterialIcons name={look.icon} size={16} color={Palette.brandPink} />
      </View>
      <Text style={styles.groupLabel}>{look.label}</Text>
    </View>
  );
}

/**
 * Draws the user's facts by kind and passes each action up with its fact bound in. The list, the
 * edited id and the requests belong to MemoriesView.
 */
function AboutYou({
  aiName,
  facts,
  editingId,
  clearing,
  onEdit,
  onCancelEdit,
  onSave,
  onDelete,
  onForget,
}: {
  aiName: string;
  facts: RememberedFact[];
  /**
   * Null when no row is open.
   */
  editingId: number | null;
  clearing: boolean;
  onEdit: (id: number) => void;
  onCancelEdit: () => void;
  /**
   * Resolves to an error text for the row to show, or to null when there is nothing to report.
   */
  onSave: (fact: RememberedFact, value: string) => Promise<string | null>;
  onDelete: (fact: RememberedFact) => void;
  /**
   * Opens the question; nothing is deleted until it is confirmed.
   */
  onForget: () => void;
}) {
  // Returning here also leaves out the "Forget everything" button, as there is nothing to forget.
  // Deleting the last fact leads here too, while the undo bar can still bring it back.
  if (facts.length === 0) {
    return (
      <EmptyState
        icon="psychology"
        title={`${aiName} doesn't know anything about you yet`}
        text={`${aiName} learns from what you say about yourself in the chat: your name, where you live, what you do, the people and pets in your life, what you love and what you're planning. Whatever ${aiName} remembers shows up here, and you can correct it or delete it.`}
        testID="memories-empty-you"
      />
    );
  }
  // KIND_ORDER goes in with the facts, and AboutPartner passes the same one, so both tabs group by
  // the same rule.
  const groups = groupByKind(facts, KIND_ORDER);
  // Rows are keyed by the fact's id, which keeps a row's draft and saving state with its fact when
  // others come and go. It is also why saveFact keeps the id it already had.
  return (
    <>
      <Text style={styles.intro}>
        {aiName} uses these in replies. Tap a fact to correct it; changes count from the next message.
      </Text>
      {groups.map((group) => (
        <View key={group.kind} style={styles.group} testID={`memories-group-${group.kind}`}>
          <GroupHeading kind={group.kind} count={group.facts.length} />
          <GlassContainer style={styles.card}>
            {group.facts.map((fact, i) => (
              <FactRow
                key={fact.id}
                fact={fact}
                first={i === 0}
                editing={editingId === fact.id}
                onEdit={() => onEdit(fact.id)}
                onCancel={onCancelEdit}
                onSave={(value) => onSave(fact, value)}
                onDelete={() => onDelete(fact)}
              />
            ))}
          </GlassContainer>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Forget everything"
        accessibilityHint={`Deletes every fact ${aiName} remembers about you`}
        aria-busy={clearing}
        disabled={clearing}
        onPress={onForget}
        style={styles.forget}
        testID="memories-forget-all"
      >
        {clearing ? (
          <ActivityIndicator aria-label="Loading" color={Palette.alertRed} size="small" />
        ) : (
          <MaterialIcons name="delete-sweep" size={20} color={Palette.alertRed} />
        )}
        <Text style={styles.forgetText}>Forget everything</Text>
      </Pressable>
    </>
  );
}

/**
 * Shows a fact either as text with its buttons or as a field. Whether it is being edited is the
 * parent's decision; the draft, the running save and the error live here, so typing redraws this
 * row and not the list.
 */
function FactRow({
  fact,
  first,
  editing,
  onEdit,
  onCancel,
  onSave,
  onDelete,
}: {
  fact: RememberedFact;
  /**
   * The first row of a card has no dividing line above it.
   */
  first: boolean;
  editing: boolean;
  onEdit: () => void;
  onCancel: () => void;
  onSave: (value: string) => Promise<string | null>;
  onDelete: () => void;
}) {
  const look = kindLook(fact.kind);
  // Separate from the fact, so cancelling needs no repair: the stored value was never touched.
  const [draft, setDraft] = useState(fact.value);
  // Locks the field and both buttons while a save runs.
  const [saving, setSaving] = useState(false);
  // The text returned by the last save; cleared as soon as the user types again.
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const input = useRef<TextInput>(null);

  // Starts each edit from the stored value, so a draft or an error left by a cancelled edit does
  // not come back.
  useEffect(() => {
    if (!editing) return;
    setDraft(fact.value);
    setError(null);
    // the field takes the keyboard as soon as it is there
    const t = setTimeout(() => input.current?.focus(), 0);
    // An edit closed before the timer fires must not pull the focus to a field that is going away.
    return () => clearTimeout(t);
  }, [editing, fact.value]);

  const save = async () => {
    // The keyboard's done key and the Save button both lead here, so a second call during a save
    // is dropped.
    if (saving) return;
    setSaving(true);
    const problem = await onSave(draft);
    // The row can vanish while the request runs, for example when the screen closes.
    if (!mounted.current) return;
    // Needed after success too: the row stays mounted when its field closes, and a leftover lock
    // would block the next edit.
    setSaving(false);
    // Null clears the message, a text shows it under the field that is still open.
    setError(problem);
  };

  // Gives a hardware keyboard the same way out as the Cancel button.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key === 'Escape') onCancel();
  };

  // An empty result hides the "Learnt" line, so a fact without a usable date shows its value
  // alone.
  const learnt = factDay(fact.learntAt);
  // On submit the field keeps its focus, because submitBehavior is "submit" and not a blur, so a
  // refused value can be corrected straight away. Input stops at 120 characters. In reading mode
  // both the text and the pencil open the editor.
  return (
    <View style={[styles.row, !first && styles.rowDivider]} testID={`memory-${fact.id}`}>
      {editing ? (
        <View style={styles.fill}>
          <View style={styles.editLine}>
            <TextInput
              ref={input}
              value={draft}
              onChangeText={(text) => {
                setDraft(text);
                setError(null);
              }}
              onSubmitEditing={() => void save()}
              onKeyPress={onKeyPress}
              returnKeyType="done"
              submitBehavior="submit"
              autoCapitalize={capitalisationOf(fact.kind)}
              maxLength={120}
              editable={!saving}
              accessibilityLabel={`Edit ${look.one}`}
              aria-invalid={error !== null}
              style={styles.editInput}
              selectionColor={Palette.brandPink}
              testID={`memory-${fact.id}-input`}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save"
              aria-busy={saving}
              disabled={saving}
              onPress={() => void save()}
              style={styles.iconButton}
              testID={`memory-${fact.id}-save`}
              hitSlop={6}
            >
              {saving ? (
                <ActivityIndicator aria-label="Loading" color={Palette.successGreen} size="small" />
              ) : (
                <MaterialIcons name="check" size={22} color={Palette.successGreen} />
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel editing"
              disabled={saving}
              onPress={onCancel}
              style={styles.iconButton}
              testID={`memory-${fact.id}-cancel`}
              hitSlop={6}
            >
              <MaterialIcons name="close" size={22} color={withOpacity(Palette.white, 0.6)} />
            </Pressable>
          </View>
          {error !== null ? (
            <Text style={styles.editError} accessibilityRole="alert" testID={`memory-${fact.id}-error`}>
              {error}
            </Text>
          ) : null}
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityHint={`Edit ${look.one}`}
            onPress={onEdit}
            style={styles.fill}
            testID={`memory-${fact.id}-value`}
          >
            <Text style={styles.value}>{fact.value}</Text>
            {learnt ? <Text style={styles.when}>Learnt {learnt}</Text> : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Edit ${look.one}: ${fact.value}`}
            onPress={onEdit}
            style={styles.iconButton}
            testID={`memory-${fact.id}-edit`}
            hitSlop={6}
          >
            <MaterialIcons name="edit" size={20} color={withOpacity(Palette.white, 0.55)} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Delete ${look.one}: ${fact.value}`}
            onPress={onDelete}
            style={styles.iconButton}
            testID={`memory-${fact.id}-delete`}
            hitSlop={6}
          >
            <MaterialIcons name="delete-outline" size={20} color={withOpacity(Palette.alertRed, 0.85)} />
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * Read-only list of what the partner has told, with a quiz that hides the answers. The view mounts
 * it for its own tab only, so leaving the tab ends the quiz and forgets what was revealed.
 */
function AboutPartner({ aiName, facts }: { aiName: string; facts: PartnerFact[] }) {
  const [quiz, setQuiz] = useState(false);
  // Keys of the facts uncovered in this round; it matters only while the quiz is on. It is
  // replaced by a new set on each change, since React would not redraw for one changed in place.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  // Comes after the hooks, which React requires to run in the same order on every render, with or
  // without facts.
  if (facts.length === 0) {
    return (
      <EmptyState
        icon="forum"
        title={`${aiName} hasn't told you much yet`}
        text={`Ask ${aiName} about work, weekends, favourite places or pets. What ${aiName} shares shows up here, so you can bring it up again later: remembering what someone told you is half of a good conversation.`}
        testID="memories-empty-partner"
      />
    );
  }
  const groups = groupByKind(facts, KIND_ORDER);
  // Shared by the press and the keyboard handlers, so both switch the quiz in the same way.
  const toggleQuiz = () => {
    setQuiz((q) => !q);
    // Every round starts with nothing revealed, whichever way the switch went.
    setRevealed(new Set());
  };
  return (
    <>
      <Text style={styles.intro}>
        What {aiName} has told you. Bring it up again in the chat: it shows you listened.
      </Text>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Quiz me: hide the answers"
        aria-checked={quiz}
        onPress={toggleQuiz}
        {...checkboxKeys(toggleQuiz)}
        style={[styles.quiz, quiz && styles.quizOn]}
        testID="memories-quiz"
      >
        <MaterialIcons name={quiz ? 'visibility-off' : 'quiz'} size={18} color={Palette.blush} />
        <Text style={styles.quizText}>{quiz ? 'Show all answers' : 'Quiz me: hide the answers'}</Text>
      </Pressable>
      {groups.map((group) => (
        <View key={group.kind} style={styles.group} testID={`partner-group-${group.kind}`}>
          <GroupHeading kind={group.kind} count={group.facts.length} />
          <GlassContainer style={styles.card}>
            {group.facts.map((fact, i) => {
              // With the quiz off nothing is hidden, whatever the set holds. With it on, a tap
              // uncovers that fact alone.
              const hidden = quiz && !revealed.has(fact.key);
              const told = factDay(fact.toldAt);
              // Used by both wrappers below. The date is held back together with the answer and
              // returns with it.
              const body = (
                <>
                  <Text style={[styles.value, hidden && styles.hiddenValue]}>
                    {hidden ? `What did ${aiName} say? Tap to check.` : fact.value}
                  </Text>
                  {!hidden && told ? <Text style={styles.when}>Told {told}</Text> : null}
                </>
              );
              // A hidden fact is a button; once revealed it becomes a plain view, so it cannot be
              // covered again except by switching the quiz.
              return (
                <View
                  key={fact.key}
                  style={[styles.row, i > 0 && styles.rowDivider]}
                  testID={`partner-fact-${i}`}
                >
                  {hidden ? (
                    <Pressable
                      accessibilityRole="button"
                      // the visible question first, as a name must begin with what is shown
                      accessibilityLabel={`What did ${aiName} say? Tap to check. Reveal ${kindLook(fact.kind).one}`}
                      onPress={() => setRevealed((s) => new Set(s).add(fact.key))}
                      style={styles.fill}
                    >
                      {body}
                    </Pressable>
                  ) : (
                    <View style={styles.fill}>{body}</View>
                  )}
                </View>
              );
            })}
          </GlassContainer>
        </View>
      ))}
    </>
  );
}

/**
 * Shared by the two tabs, which differ in icon, words and test id; it explains how the list will
 * fill instead of leaving a blank page.
 */
function EmptyState({
  icon,
  title,
  text,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      <LinearGradient {...Gradients.brandDiagonal} style={styles.emptyIcon}>
        <MaterialIcons name={icon} size={36} color={Palette.white} />
      </LinearGradient>
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Supplies the wording and the danger tone for the general confirmation dialog. It decides nothing
 * itself: both answers go back to the view.
 */
function ForgetDialog({
  visible,
  aiName,
  count,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  aiName: string;
  /**
   * The number at the time of asking, not the current length of the list. It is at least one,
   * because the button that opens the dialog appears only beside facts.
   */
  count: number;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // One fact reads "the one thing", seven read "all 7 things".
  return (
    <ConfirmDialog
      visible={visible}
      title="Forget everything?"
      icon="delete-sweep"
      confirmLabel="Forget everything"
      onCancel={onCancel}
      onConfirm={onConfirm}
      tone="danger"
      testIDs={{
        scrim: 'forget-dialog-scrim',
        dialog: 'forget-dialog',
        cancel: 'forget-cancel',
        confirm: 'forget-confirm',
      }}
    >
      {aiName} will forget {count === 1 ? 'the one thing' : `all ${count} things`} remembered about you. This
      cannot be undone. Your messages stay.
    </ConfirmDialog>
  );
}

/**
 * Some sizes depend on each other. The tabs' outer radius of 14 less their padding of 4 gives the
 * inner 10, so the corners run parallel. The badge is a circle for one digit, 20 by 20 with radius
 * 10, and widens for longer numbers. Row buttons are 40 wide, and the hit slop of 6 on each side
 * makes that 52 to touch. The edit field drops the browser's focus outline on the web, where its
 * own pink border marks it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.deepBackground },
  fill: { flex: 1 },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingRight: 16,
  },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Palette.white, fontSize: 18, fontFamily: Fonts.bold, marginLeft: 4 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 8,
    padding: 4,
    borderRadius: 14,
    backgroundColor: withOpacity(Palette.white, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
  },
  tab: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  tabInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  tabText: {
    color: withOpacity(Palette.white, 0.6),
    fontSize: 14,
    fontFamily: Fonts.semiBold,
    marginLeft: 6,
    flexShrink: 1,
  },
  tabTextSelected: { color: Palette.white },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.white, 0.12),
  },
  badgeSelected: { backgroundColor: withOpacity(Palette.white, 0.25) },
  badgeText: { color: Palette.white, fontSize: 11, fontFamily: Fonts.bold },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  intro: {
    color: withOpacity(Palette.white, 0.6),
    fontSize: 13,
    lineHeight: 19,
    fontFamily: Fonts.regular,
    marginBottom: 12,
  },
  group: { marginBottom: 16 },
  groupHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  groupIcon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.brandPink, 0.15),
    marginRight: 10,
  },
  groupLabel: {
    color: withOpacity(Palette.white, 0.85),
    fontSize: 13,
    fontFamily: Fonts.semiBold,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  card: { paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, minHeight: 48 },
  rowDivider: { borderTopWidth: 1, borderTopColor: withOpacity(Palette.white, 0.08) },
  value: { color: Palette.white, fontSize: 15, lineHeight: 21, fontFamily: Fonts.medium },
  hiddenValue: { color: Palette.blush, fontFamily: Fonts.regular, fontStyle: 'italic' },
  when: { color: withOpacity(Palette.white, 0.48), fontSize: 12, fontFamily: Fonts.regular, marginTop: 2 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  editLine: { flexDirection: 'row', alignItems: 'center' },
  editInput: {
    flex: 1,
    ...shrinkableField,
    minHeight: 44,
    color: Palette.white,
    fontSize: 15,
    fontFamily: Fonts.regular,
    backgroundColor: Palette.fieldFill,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Palette.brandPink,
    paddingHorizontal: 12,
    marginRight: 4,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  editError: { color: Palette.paleRed, fontSize: 12, fontFamily: Fonts.medium, marginTop: 6 },
  forget: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.alertRed, 0.4),
    backgroundColor: withOpacity(Palette.alertRed, 0.08),
  },
  forgetText: { color: Palette.alertRed, fontSize: 15, fontFamily: Fonts.semiBold, marginLeft: 8 },
  quiz: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(Palette.blush, 0.35),
    marginBottom: 14,
  },
  quizOn: { backgroundColor: withOpacity(Palette.brandPink, 0.18) },
  quizText: { color: Palette.blush, fontSize: 13, fontFamily: Fonts.medium, marginLeft: 6 },
  empty: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 40 },
  emptyIcon: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: {
    color: Palette.white,
    fontSize: 18,
    fontFamily: Fonts.bold,
    textAlign: 'center',
    marginTop: 20,
  },
  emptyText: {
    color: withOpacity(Palette.white, 0.6),
    fontSize: 14,
    lineHeight: 21,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 10,
  },
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: withOpacity(Palette.brandPink, 0.2),
  },
  retryText: { color: Palette.white, fontSize: 14, fontFamily: Fonts.semiBold },
  undoBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: NoticeColors.purple,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.12),
    shadowColor: Palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  undoText: { flex: 1, color: Palette.white, fontSize: 14, fontFamily: Fonts.medium, marginLeft: 10 },
  undoButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  undoButtonText: { color: Palette.blush, fontSize: 14, fontFamily: Fonts.bold, marginLeft: 4 },
});
