// The chat with the partner: app bar, the lazily built message list, the typing indicator, the
// reply bar and the input row. The flow itself lives in chat_flow.ts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MessageModel } from '../../models/message_model';
import { pushRoute, replaceRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import backButton from '../../platform/back_button';
import { ApiService } from '../../services/api_service';
import { Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts, shrinkableField } from '../../theme/theme';
import { useFlow } from '../../hooks/use_flow';
import { AppTransitions } from '../../utils/page_transitions';
import { cutText } from '../../utils/text_cut';
import { BackButton } from '../../widgets/app_bar';
import { useNotice } from '../../widgets/floating_notice';
import { MessageBubble } from '../../widgets/message_bubble';
import { ChatMessagesSkeleton } from '../../widgets/shimmer_loading';
import { leaveChatAction } from './leave_chat';
import { ResetPartnerDialog } from './partner_reset_screen';
import { InterestHeart } from './parts/interest_heart';
import { PartnerPicture } from './parts/partner_picture';
import { ChatAnnouncer } from './parts/chat_announcer';
import { TypingIndicator } from './parts/typing_dots';
import { ChatFlow, type ChatApi, type ChatListPort } from './chat_flow';

/**
 * The chat is opened without route params; the conversation id comes from the flow's state and is
 * null until the flow has set it.
 */
export type ChatParams = undefined;

/**
 * Handed to cutText as the limit for the quoted text. The reply bar also keeps that text to one
 * line, so a narrow screen can shorten it further.
 */
export const REPLY_BAR_CUT = 60;
export const DEBRIEF_MENU_TEXT = 'How am I doing? 📈';
/**
 * Compared with a strict greater-than, so the start mark needs at least 21 loaded messages; with
 * exactly 20 it stays hidden.
 */
const BEGINNING_MIN_MESSAGES = 20;

export function replyBarText(text: string): string {
  return cutText(text, REPLY_BAR_CUT);
}

/** What stands above message i: the older-chunk spinner, the start mark, a date separator. */
export function itemDecorations(
  messages: readonly MessageModel[],
  i: number,
  flags: { isLoadingOlder: boolean; hasMoreMessages: boolean },
): { showSpinner: boolean; showBeginning: boolean; separator: string | null } {
  // Messages run oldest first here, so i - 1 is the earlier message. The index must lie inside the
  // array, because the message's date is read without a check.
  const message = messages[i];
  const previous = i > 0 ? messages[i - 1] : null;
  // Spinner and start mark belong to the oldest row and never show together, since one needs
  // isLoadingOlder true and the other needs it false. The separator appears where dateKey changes:
  // for keys A, A, B it stands above rows 0 and 2. Row 0 has no predecessor and so counts as a
  // change.
  return {
    showSpinner: i === 0 && flags.isLoadingOlder,
    showBeginning:
      i === 0 && !flags.hasMoreMessages && !flags.isLoadingOlder && messages.length > BEGINNING_MIN_MESSAGES,
    separator: previous === null || previous.dateKey !== message.dateKey ? message.formattedDate : null,
  };
}

/** Where the list stands, as the last scroll or layout reported it. */
type ListMetrics = { offset: number; content: number; viewport: number; hasPosition: boolean };

export function ChatScreen({ navigation, route }: ScreenProps<'Chat'>) {
  // The client is passed as a factory. ChatView calls it only while building the ChatFlow, so the
  // new arrow made by each render does not create a client by itself.
  return <ChatView navigation={navigation} routeKey={route.key} createApi={() => new ApiService()} />;
}

/** The screen with its service client given; the route entry passes a fresh `ApiService`. */
export function ChatView({
  navigation,
  routeKey,
  createApi,
}: {
  navigation: ScreenProps<'Chat'>['navigation'];
  /** The chat's own route; without it the stack's focused route is taken for the chat. */
  routeKey?: string;
  createApi: () => ChatApi;
}) {
  const insets = useSafeAreaInsets();
  const notice = useNotice();
  // The flow's host callbacks are created along with the flow and outlive a render. They read the
  // notice through this ref, refreshed on each render, so they reach the current one and not the
  // one captured at the start.
  const noticeRef = useRef(notice);
  noticeRef.current = notice;
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  const listRef = useRef<FlatList<MessageModel>>(null);
  // Kept in a ref because scroll events arrive many times a second and must not re-render the
  // screen. The offset is the inverted list's own, with 0 at the newest message, and hasPosition
  // stays false until the first layout or scroll event.
  const metrics = useRef<ListMetrics>({ offset: 0, content: 0, viewport: 0, hasPosition: false });
  // The wrapper around the list, measured to learn where the visible area starts in the window and
  // how tall it is.
  const listBox = useRef<View>(null);
  // The rows built now, by key; measured only when a quoted message is looked for.
  const builtRows = useRef(new Map<string, View>());

  // Starts as a no-op because the flow is built before openMemories is defined further down. Each
  // render then stores the current openMemories here, so a call from the flow sees the
  // conversation id and partner name of the latest render.
  const openMemoriesRef = useRef<() => void>(() => {});
  // The host object is the flow's way back to the screen: notices, input focus, clearing the field
  // and opening the memories. Its callbacks use refs or a state setter, so none of them goes
  // stale. The last argument starts initializeChat without waiting for its result.
  const [flow, state] = useFlow(
    () =>
      new ChatFlow({
        api: createApi(),
        host: {
          showNotice: (o) => noticeRef.current.show(o),
          focusInput: () => inputRef.current?.focus(),
          clearInput: () => setText(''),
          attemptSucceeded: () => noticeRef.current.attemptSucceeded(),
          openMemories: () => openMemoriesRef.current(),
        },
      }),
    (opened) => void opened.initializeChat(),
  );

  // The list is inverted (newest at offset 0), the flow counts offsets from the top.
  const port = useMemo<ChatListPort>(() => {
    // Content shorter than the viewport gives 0 and not a negative extent. With 3000 of content
    // and a viewport of 600 the result is 2400.
    const max = () => Math.max(0, metrics.current.content - metrics.current.viewport);
    // Scroll events are throttled and a jump may not have reported yet: where the scroll node can
    // be read (a browser element), read it; elsewhere the last reported position serves.
    const liveMetrics = () => {
      const node: unknown = listRef.current?.getScrollableNode?.();
      if (node && typeof node === 'object' && 'scrollTop' in node) {
        const el = node as { scrollTop: number; scrollHeight: number; clientHeight: number };
        return { offset: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) };
      }
      return { offset: metrics.current.offset, max: max() };
    };
    // Takes a flow index, oldest first. The port is rebuilt only when the flow changes, so the
    // messages are read from flow.snapshot at the time of the call; an array captured from a
    // render would soon be out of date.
    const keyAt = (i: number) => {
      const m = flow.snapshot.messages[i];
      return m ? flow.keyOf(m) : '';
    };
    return {
      // Both checks are needed. The metrics survive in their ref while the loading skeleton
      // replaces the list, but at that time there is no list to scroll.
      hasPosition: () => metrics.current.hasPosition && listRef.current != null,
      maxScrollExtent: max,
      // In the inverted list the bottom is offset 0, so this needs no content height and works
      // even while rows are still unmeasured.
      animateToBottom: () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
      // The extent of a lazily built list covers only what has been built, so the jump goes by the
      // item's index: straight there when it is measured, else by the average row height.
      jumpNear: (i) => {
        // Turns the flow's oldest-first index into the list's newest-first one: with 30 messages,
        // i = 4 becomes 25.
        const index = flow.snapshot.messages.length - 1 - i;
        try {
          // A viewPosition of 0.5 aims at the middle of the viewport. If the row has no
          // measurement yet, the list calls onScrollToIndexFailed, which makes the estimated jump.
          listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
        } catch {
          // out of range: the list changed meanwhile
        }
      },
      // True only while the row is mounted, because MessageRow registers itself on mount and
      // removes itself on unmount. A row scrolled far outside the render window counts as not
      // built again.
      isItemBuilt: (i) => builtRows.current.has(keyAt(i)),
      bringItemTo30Percent: (i) => {
        const row = builtRows.current.get(keyAt(i));
        const box = listBox.current;
        // Without a mounted row there is no position to measure and nothing scrolls. Check
        // isItemBuilt first, and use jumpNear to get the row built.
        if (!row || !box) return;
        // Both measurements report through callbacks and use window coordinates, so they can be
        // subtracted directly. The scroll offset is read in the inner callback, as close as
        // possible to the moment the row's position was taken.
        box.measureInWindow((_x, listTop, _w, viewport) => {
          row.measureInWindow((_rx, itemTop) => {
            const live = liveMetrics();
            // Inverted: a larger offset moves the content down the screen.
            const target = live.offset + (listTop + 0.3 * viewport - itemTop);
            // Near either end the list cannot scroll far enough, so the target is held between 0
            // and the maximum and the row may come to rest away from the 30 percent line.
            const offset = Math.min(live.max, Math.max(0, target));
            // The destination is recorded before the animation runs, so a read of the stored
            // metrics gives the place the list is heading for until the next scroll event
            // overwrites it.
            metrics.current.offset = offset;
            listRef.current?.scrollToOffset({ offset, animated: true });
          });
        });
      },
    };
  }, [flow]);
  // Assigned during render, so the port is in place before this render's effects and before any
  // tap. It is memoised per flow, so repeated renders assign the same object.
  flow.list = port;

  const navigateBack = useCallback(() => {
    // The flow is left before navigating because the value it returns becomes the parameter of the
    // Conversations route.
    const last = flow.leave();
    navigation.dispatch(
      leaveChatAction(navigation.getState(), routeKey, AppTransitions.fade('Conversations', last)),
    );
  }, [flow, navigation, routeKey]);

  // The chat never pops by itself: the back button, gesture and key all leave through navigateBack.
  useEffect(() => {
    // The chat's handler is asked before the navigator's: with a screen opened above the chat
    // (the picture, the profile) the press is that screen's to go back from.
    const sub = backButton.onBackPress(() => {
      if (!navigation.isFocused()) return false;
      navigateBack();
      return true;
    });
    // Only these three backward actions are stopped and turned into navigateBack; other types
    // remove the screen unhindered. The action that navigateBack dispatches must therefore be of
    // another type, or it would be caught here and start navigateBack again.
    const unsubscribe = navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') {
        e.preventDefault();
        navigateBack();
      }
    });
    return () => {
      sub.remove();
      unsubscribe();
    };
  }, [navigation, navigateBack]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The shared object is changed in place, and all its fields are updated before the flow is
      // told, so a port call made from within flow.onScroll already sees the new values.
      const m = metrics.current;
      m.offset = contentOffset.y;
      m.content = contentSize.height;
      m.viewport = layoutMeasurement.height;
      m.hasPosition = true;
      const max = Math.max(0, m.content - m.viewport);
      // The flow counts from the oldest message, so the offset is flipped. With content 3000,
      // viewport 600 and offset 200, the maximum is 2400 and the flow receives 2200; near the
      // oldest message that value approaches 0.
      flow.onScroll(max - m.offset, max);
    },
    [flow],
  );

  // A list too short to scroll may never send a scroll event, so the layout alone is enough to
  // give it a position.
  const onListLayout = useCallback((e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
    metrics.current.hasPosition = true;
  }, []);
  // Keeps the maximum extent up to date when messages are added or rows get measured, without
  // waiting for a scroll event. It leaves hasPosition alone, since a content height says nothing
  // about the viewport.
  const onContentSizeChange = useCallback((_w: number, h: number) => {
    metrics.current.content = h;
  }, []);

  // Created once, because MessageRow has the registry among its props and effect dependencies. A
  // new object per render would defeat the row's memo and make each row unregister and register
  // again.
  const rowRegistry = useMemo(
    () => ({
      built: (key: string, row: View | null) => {
        if (row) builtRows.current.set(key, row);
        else builtRows.current.delete(key);
      },
    }),
    [],
  );

  const messages = state.messages;
  // The inverted list wants the newest message first. The array is copied because reverse works in
  // place and would otherwise reorder the flow's own messages.
  const reversed = useMemo(() => [...messages].reverse(), [messages]);
  // An oldest-first index, like the one renderItem compares it with. When the user has sent
  // nothing it is -1, which matches no row.
  const lastUserIndex = useMemo(() => {
    for (let i = messages.length - 1; i >= 0; i--) if (messages[i].senderType === 'user') return i;
    return -1;
  }, [messages]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MessageModel>) => {
      // Turns the list's index back into the flow's: with 30 messages, list index 0 is message 29,
      // the newest.
      const i = messages.length - 1 - index;
      // The spread decorations are booleans and a string or null, which compare by value. A state
      // change gives renderItem a new identity and makes the list render its cells again, but the
      // memo on MessageRow skips those whose props are equal. The flow's handlers are passed
      // directly for the same reason: wrapping them in new arrows here would re-render every built
      // row.
      const decorations = itemDecorations(messages, i, state);
      return (
        <MessageRow
          message={item}
          rowKey={flow.keyOf(item)}
          {...decorations}
          isLastUserMessage={i === lastUserIndex}
          highlighted={i === state.highlightedIndex}
          aiProfilePictureUrl={state.aiProfilePictureUrl}
          aiName={state.aiName}
          userName={state.userName}
          onReply={flow.setReplyTo}
          onQuoteTap={flow.scrollToOriginalMessage}
          onRetry={flow.retryMessage}
          onDelete={flow.deleteMessage}
          registry={rowRegistry}
        />
      );
    },
    [messages, flow, state, lastUserIndex, rowRegistry],
  );

  // Not measured yet: go by the average row height; the flow jumps again once more is built.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) =>
      listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false }),
    [],
  );

  // The same keyOf supplies the list key, the row's registry key and the port's lookup. Were they
  // to differ, isItemBuilt would not find rows that are on screen.
  const keyExtractor = useCallback((m: MessageModel) => flow.keyOf(m), [flow]);

  // The button sends the text held in state, while the return key sends the text from its own
  // event. Neither clears the field; that happens when the flow calls clearInput on its host.
  const send = () => void flow.handleSendMessage(text);

  const pictureUrl = state.aiProfilePictureUrl;
  const openPicture = () => {
    // Without a picture the tap does nothing, so the viewer is never opened with no image to load.
    if (pictureUrl == null || pictureUrl === '') return;
    pushRoute(navigation, AppTransitions.scale('ImageViewer', { imageUrl: pictureUrl, title: state.aiName }));
  };
  const openProfile = () =>
    pushRoute(
      navigation,
      AppTransitions.slideRight('AIProfile', { aiName: state.aiName, profilePictureUrl: pictureUrl ?? '' }),
    );

  const conversationId = state.conversationId;
  const openMemories = () => {
    // This can be called by the flow as well as by the menu, so it checks for itself that the chat
    // is still shown and that a conversation exists. The disabled menu item covers only one of the
    // two ways in.
    if (!flow.isShown || conversationId == null) return;
    pushRoute(navigation, AppTransitions.slideRight('Memories', { conversationId, aiName: state.aiName }));
  };
  openMemoriesRef.current = openMemories;

  // Unlike the memories, the debrief can open before there is a conversation; its route then gets
  // no params.
  const openDebrief = () =>
    pushRoute(
      navigation,
      AppTransitions.slideRight('Debrief', conversationId != null ? { conversationId } : undefined),
    );

  const executePartnerReset = () => {
    if (!flow.isShown) return;
    // The chat is replaced, not covered, so it does not remain under the loading screen to go back
    // to.
    replaceRoute(navigation, AppTransitions.fade('PartnerResetLoading'));
  };

  return (
    <View style={styles.fill}>
      <View
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="chat-screen"
      >
        <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
          <View style={styles.appBar}>
            <BackButton testID="chat-back" onPress={navigateBack} style={styles.iconButton} />
            <Pressable
              onPress={openPicture}
              testID="chat-partner-picture"
              accessibilityRole="button"
              accessibilityLabel={`${state.aiName}'s picture`}
            >
              <PartnerPicture url={pictureUrl} size={40} alt={state.aiName} />
            </Pressable>
            <Pressable
              style={styles.titleBlock}
              onPress={openProfile}
              testID="chat-partner-name"
              accessibilityRole="button"
            >
              <Text style={styles.partnerName} numberOfLines={1}>
                {state.aiName}
              </Text>
              <View style={styles.statusRow}>
                <View style={styles.onlineDot} />
                <Text style={styles.statusText} testID="chat-status">
                  {state.conversationId != null ? 'Online' : 'Connecting...'}
                </Text>
              </View>
            </Pressable>
            {state.interest !== null ? (
              <View style={styles.iconButton}>
                <InterestHeart interest={state.interest} name={state.aiName} />
              </View>
            ) : null}
            <Pressable
              onPress={() => setMenuOpen(true)}
              testID="chat-menu"
              accessibilityLabel="Menu"
              hitSlop={8}
              style={styles.iconButton}
            >
              <MaterialIcons name="more-vert" size={24} color={withOpacity(Palette.white, 0.7)} />
            </Pressable>
          </View>

          {state.isLoading ? (
            <View style={styles.root}>
              <ChatMessagesSkeleton />
            </View>
          ) : (
            <>
              <View ref={listBox} style={styles.root} collapsable={false}>
                <FlatList
                  ref={listRef}
                  testID="chat-list"
                  focusable
                  aria-label="Messages"
                  style={styles.root}
                  contentContainerStyle={styles.listContent}
                  data={reversed}
                  inverted
                  keyExtractor={keyExtractor}
                  renderItem={renderItem}
                  onScroll={onScroll}
                  onLayout={onListLayout}
                  onContentSizeChange={onContentSizeChange}
                  scrollEventThrottle={16}
                  bounces={false}
                  overScrollMode="never"
                  initialNumToRender={10}
                  maxToRenderPerBatch={4}
                  windowSize={3}
                  keyboardShouldPersistTaps="handled"
                  onScrollToIndexFailed={onScrollToIndexFailed}
                />
              </View>
              {state.isTyping ? <TypingIndicator pictureUrl={pictureUrl} name={state.aiName} /> : null}
              <ChatAnnouncer name={state.aiName} typing={state.isTyping} messages={messages} />
              {state.replyingTo ? (
                <ReplyBar
                  message={state.replyingTo}
                  aiName={state.aiName}
                  userName={state.userName}
                  onClose={flow.clearReply}
                />
              ) : null}
              <View style={styles.inputRow}>
                <TextInput
                  ref={inputRef}
                  testID="chat-input"
                  style={styles.input}
                  value={text}
                  onChangeText={setText}
                  placeholder={`Message ${state.aiName}...`}
                  placeholderTextColor={withOpacity(Palette.white, 0.5)}
                  returnKeyType="send"
                  submitBehavior="submit"
                  // react-native-web reads only this one, and blurs after Enter without it
                  {...({ blurOnSubmit: false } as object)}
                  onSubmitEditing={(e) => void flow.handleSendMessage(e.nativeEvent.text)}
                />
                <Pressable
                  onPress={send}
                  testID="chat-send"
                  accessibilityLabel="Send"
                  style={styles.sendWrap}
                >
                  <LinearGradient {...Gradients.brandDiagonal} style={styles.send}>
                    <MaterialIcons name="send" size={22} color={Palette.white} />
                  </LinearGradient>
                </Pressable>
              </View>
            </>
          )}
        </KeyboardAvoidingView>
      </View>

      <Modal
        visible={menuOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setMenuOpen(false)}
        aria-label="Menu"
      >
        <Pressable style={styles.menuScrim} onPress={() => setMenuOpen(false)} testID="chat-menu-scrim">
          <View style={[styles.menu, { top: insets.top + 52 }]} accessibilityRole="menu">
            <Pressable
              testID="menu-debrief"
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => {
                // The menu is a Modal drawn above the screens, so it is closed before the route is
                // pushed; left open, it would cover the debrief.
                setMenuOpen(false);
                openDebrief();
              }}
            >
              <MaterialIcons name="insights" size={20} color={Palette.brandPink} />
              <Text style={styles.menuText}>{DEBRIEF_MENU_TEXT}</Text>
            </Pressable>
            <Pressable
              testID="menu-memories"
              accessibilityRole="menuitem"
              disabled={conversationId == null}
              aria-disabled={conversationId == null}
              style={[styles.menuItem, conversationId == null && styles.menuItemDisabled]}
              onPress={() => {
                setMenuOpen(false);
                openMemories();
              }}
            >
              <MaterialIcons name="psychology" size={20} color={Palette.brandPink} />
              <Text style={styles.menuText}>What {state.aiName} knows about you</Text>
            </Pressable>
            <Pressable
              testID="menu-reset-partner"
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => {
                // Both state changes are made in one press handler and land in the same render, so
                // the menu gives way to the dialog with no step between.
                setMenuOpen(false);
                setDialogOpen(true);
              }}
            >
              <MaterialIcons name="refresh" size={20} color={Palette.brandPink} />
              <Text style={styles.menuText}>Reset AI Partner</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>

      <ResetPartnerDialog
        visible={dialogOpen}
        onCancel={() => setDialogOpen(false)}
        onConfirm={() => {
          // The dialog closes first, so it goes away even when executePartnerReset returns early
          // because the chat is no longer shown.
          setDialogOpen(false);
          executePartnerReset();
        }}
      />
    </View>
  );
}

/**
 * A null row means that the row with this key is gone and its entry must be dropped.
 */
type RowRegistry = { built: (key: string, row: View | null) => void };

type MessageRowProps = {
  /**
   * Compared by identity in the memo, so a changed message needs a new object; a field edited in
   * place would not show until some other prop changed.
   */
  message: MessageModel;
  rowKey: string;
  showSpinner: boolean;
  showBeginning: boolean;
  /**
   * Null for a row on the same date as the one before it, which then draws no date line.
   */
  separator: string | null;
  isLastUserMessage: boolean;
  highlighted: boolean;
  aiProfilePictureUrl: string | null;
  aiName: string;
  userName: string;
  onReply: (m: MessageModel) => void;
  onQuoteTap: (m: MessageModel) => void;
  onRetry: (m: MessageModel) => void;
  onDelete: (m: MessageModel) => void;
  registry: RowRegistry;
};

/**
 * The far end of the highlight fade, reached when glow is 1.
 */
const HIGHLIGHT_COLOR = withOpacity(Palette.white, 0.08);

/** One list item: spinner or start mark, date separator, and the bubble in its highlight box. */
const MessageRow = memo(function MessageRow({
  message,
  rowKey,
  showSpinner,
  showBeginning,
  separator,
  isLastUserMessage,
  highlighted,
  aiProfilePictureUrl,
  aiName,
  userName,
  onReply,
  onQuoteTap,
  onRetry,
  onDelete,
  registry,
}: MessageRowProps) {
  // Starts at the end value that fits the first render, so a row mounted while already highlighted
  // shows its colour at once.
  const glow = useRef(new Animated.Value(highlighted ? 1 : 0)).current;
  const shownHighlight = useRef(highlighted);
  useEffect(() => {
    // Only a change fades; a row built while the list scrolls starts no animation.
    if (shownHighlight.current === highlighted) return undefined;
    // Remembers which state the glow was last sent towards, so a rerun of the effect with the same
    // value starts nothing.
    shownHighlight.current = highlighted;
    // The native driver cannot animate a background colour, so this fade has to run in JavaScript.
    const fade = Animated.timing(glow, {
      toValue: highlighted ? 1 : 0,
      duration: 400,
      useNativeDriver: false,
    });
    fade.start();
    // If the highlight flips or the row unmounts within the 400 ms, the running fade is stopped.
    // The next one then starts from the colour reached so far, without a jump.
    return () => fade.stop();
  }, [glow, highlighted]);
  const rowRef = useRef<View>(null);
  // Effects run after mounting, when rowRef is already filled. If the key changes, the cleanup
  // removes the entry under the old key before the new one is added, so no stale view stays in the
  // map.
  useEffect(() => {
    registry.built(rowKey, rowRef.current);
    return () => registry.built(rowKey, null);
  }, [registry, rowKey]);
  // Null for a message that quotes nothing, so the bubble gets no tap handler for a quote.
  // Otherwise the quoting message itself is passed on, and the flow finds the original from it.
  // The memo keeps the function the same between renders.
  const onReplyTap = useMemo(
    () => (message.hasReply ? () => onQuoteTap(message) : null),
    [message, onQuoteTap],
  );
  // The start is white at zero opacity, so only the opacity changes during the fade; halfway, at
  // 0.5, it is about 0.04.
  const background = glow.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Palette.white, 0), HIGHLIGHT_COLOR],
  });
  return (
    <View ref={rowRef} collapsable={false}>
      {showSpinner ? (
        <View style={styles.olderSpinner}>
          <ActivityIndicator
            aria-label="Loading"
            size="small"
            color={Palette.brandPink}
            style={styles.spinner24}
            testID="older-spinner"
          />
        </View>
      ) : null}
      {showBeginning ? <Text style={styles.beginning}>Beginning of conversation</Text> : null}
      {separator ? (
        <View style={styles.separator}>
          <View style={styles.separatorLine} />
          <Text style={styles.separatorText}>{separator}</Text>
          <View style={styles.separatorLine} />
        </View>
      ) : null}
      <Animated.View
        style={[styles.highlightBox, { backgroundColor: background }]}
        testID={highlighted ? 'highlighted-message' : undefined}
      >
        <MessageBubble
          message={message}
          aiProfilePictureUrl={aiProfilePictureUrl}
          isLastUserMessage={isLastUserMessage}
          aiName={aiName}
          userName={userName}
          onReply={onReply}
          onReplyTap={onReplyTap}
          onRetry={onRetry}
          onDelete={onDelete}
        />
      </Animated.View>
    </View>
  );
});

function ReplyBar({
  message,
  aiName,
  userName,
  onClose,
}: {
  message: MessageModel;
  aiName: string;
  userName: string;
  onClose: () => void;
}) {
  // Decides the accent colour, the name colour and which name is shown. A sender type other than
  // 'user' is displayed as the partner.
  const own = message.senderType === 'user';
  return (
    <View style={styles.replyBar} testID="reply-bar">
      <View
        style={[
          styles.replyAccent,
          { backgroundColor: own ? Palette.brandPink : withOpacity(Palette.white, 0.5) },
        ]}
      />
      <View style={styles.replyColumn}>
        <Text style={[styles.replyName, { color: own ? Palette.softPink : withOpacity(Palette.white, 0.8) }]}>
          {own ? userName : aiName}
        </Text>
        <Text style={styles.replyText} numberOfLines={1} ellipsizeMode="tail">
          {replyBarText(message.messageText)}
        </Text>
      </View>
      <Pressable onPress={onClose} testID="reply-close" accessibilityLabel="Cancel reply" hitSlop={10}>
        <MaterialIcons name="close" size={20} color={withOpacity(Palette.white, 0.5)} />
      </Pressable>
    </View>
  );
}

/**
 * The menu is placed absolutely and gets its top from the render, as the safe-area inset plus 52,
 * so an inset of 44 puts it at 96. The menuScrim has no colour of its own and only catches taps
 * outside the menu. The input and the send button share a height of 48 with a radius of 24, which
 * gives a pill and a circle; change these numbers together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: Palette.deepBackground },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(Palette.white, 0.1),
    backgroundColor: Palette.deepBackground,
  },
  iconButton: { padding: 8 },
  titleBlock: { flex: 1, marginLeft: 12 },
  partnerName: { color: Palette.white, fontSize: 16, fontFamily: Fonts.semiBold },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.successGreen, marginRight: 6 },
  statusText: { color: withOpacity(Palette.white, 0.6), fontSize: 12, fontFamily: Fonts.regular },
  listContent: { paddingHorizontal: 12, paddingVertical: 12 },
  olderSpinner: { alignItems: 'center', paddingVertical: 8 },
  spinner24: { width: 24, height: 24 },
  beginning: {
    color: withOpacity(Palette.white, 0.48),
    fontSize: 12,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    paddingVertical: 10,
  },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 14, paddingHorizontal: 8 },
  separatorLine: { flex: 1, height: 1, backgroundColor: withOpacity(Palette.white, 0.1) },
  separatorText: {
    color: withOpacity(Palette.white, 0.5),
    fontSize: 12,
    fontFamily: Fonts.medium,
    marginHorizontal: 12,
  },
  highlightBox: { borderRadius: 16, paddingVertical: 4, paddingHorizontal: 4 },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderTopWidth: 1,
    borderTopColor: withOpacity(Palette.white, 0.1),
  },
  replyAccent: { width: 3, height: 40, borderRadius: 2, marginRight: 12 },
  replyColumn: { flex: 1, marginRight: 12 },
  replyName: { fontSize: 12, fontFamily: Fonts.bold },
  replyText: {
    color: withOpacity(Palette.white, 0.5),
    fontSize: 13,
    fontFamily: Fonts.regular,
    marginTop: 2,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: withOpacity(Palette.white, 0.05),
  },
  input: {
    flex: 1,
    ...shrinkableField,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(Palette.white, 0.1),
    color: Palette.white,
    paddingHorizontal: 18,
    fontSize: 15,
    fontFamily: Fonts.regular,
    borderWidth: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  sendWrap: { marginLeft: 10 },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  menuScrim: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 12,
    backgroundColor: Palette.ink,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    paddingVertical: 6,
    minWidth: 200,
    shadowColor: Palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  menuItemDisabled: { opacity: 0.4 },
  menuText: { color: Palette.white, fontSize: 15, fontFamily: Fonts.medium, marginLeft: 12 },
});
