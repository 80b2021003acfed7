// One chat message: the bubble with its quoted preview, time, seen receipt and avatar, and the
// swipe to reply. The swipe moves an animated value and never re-renders the list; only this
// bubble redraws, once, when the threshold is passed.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { MessageModel } from '../models/message_model';
import defaultHaptics, { type Haptics } from '../platform/haptics';
import { Gradients, Palette, withOpacity } from '../theme/palette';
import { Fonts } from '../theme/theme';
import { cutText } from '../utils/text_cut';

/**
 * The swipe limit has to stay above REPLY_THRESHOLD: offsets are clamped to it, so with a limit of
 * 55 or less no swipe could ever count as a reply.
 */
export const SWIPE_MAX = 80;
/**
 * Both the tick and the reply need an offset strictly past this, so a release at exactly 55 does
 * nothing.
 */
export const REPLY_THRESHOLD = 55;
export const ICON_APPEARS_AFTER = 10;
export const ICON_OPAQUE_AT = 60;
export const QUOTE_CUT = 80;

/** Opacity of the reply icon's circle for a displacement; 0 up to 10 pixels. */
export function replyIconOpacity(offset: number): number {
  // The sign is dropped, so left and right swipes fade the icon alike: 10 gives 0, 30 gives 30 /
  // 60 = 0.5, and 60 or more gives 1. Just past 10 the value jumps to about 0.17 instead of
  // growing from 0.
  const a = Math.abs(offset);
  if (a <= ICON_APPEARS_AFTER) return 0;
  return Math.min(1, a / ICON_OPAQUE_AT);
}

/**
 * The quoted text is shortened here before it is laid out; the preview's two-line limit then
 * applies to what is left.
 */
export function cutQuote(text: string, limit: number = QUOTE_CUT): string {
  return cutText(text, limit);
}

/**
 * The state of one swipe: follows the finger within its limits (a user's message only to the
 * left, a partner's only to the right), ticks once past the threshold, replies on release past it.
 */
export class SwipeTracker {
  /**
   * Signed displacement in pixels: 0 to −80 for a user's message, 0 to 80 for a partner's.
   */
  offset = 0;
  /**
   * Stays set until end(), even if the finger goes back under the threshold, so one drag ticks at
   * most once.
   */
  hasTriggeredHaptic = false;
  /**
   * The translation seen by the previous update, from which the next step is worked out.
   */
  private lastTranslation = 0;

  constructor(
    private readonly isUser: boolean,
    private readonly haptics: Pick<Haptics, 'lightImpact'>,
  ) {}

  /**
   * Only the reference point is reset. The offset is already 0 here because end() puts it back
   * after each drag.
   */
  begin(): void {
    this.lastTranslation = 0;
  }

  /** The finger's total horizontal translation since the drag began. Returns the new offset. */
  update(translationX: number): number {
    // Working with steps instead of the total lets the bubble turn round as soon as the finger
    // does. On a user's message a translation of −100 is held at −80; moving back to −90 is a step
    // of +10 and gives −70, with no dead stretch to undo first.
    const delta = translationX - this.lastTranslation;
    this.lastTranslation = translationX;
    const next = this.offset + delta;
    // A drag the wrong way is held at 0, so the bubble never moves to the side that has no reply.
    this.offset = this.isUser
      ? Math.min(0, Math.max(-SWIPE_MAX, next))
      : Math.max(0, Math.min(SWIPE_MAX, next));
    if (Math.abs(this.offset) > REPLY_THRESHOLD && !this.hasTriggeredHaptic) {
      this.hasTriggeredHaptic = true;
      // The tick is not waited for, and a rejected promise is swallowed so that a device without
      // haptics can still swipe.
      this.haptics.lightImpact().catch(() => {});
    }
    return this.offset;
  }

  /** Ends the drag; true when it should reply. Everything goes back to rest at once. */
  end(): boolean {
    // Must be read before the reset below. The position at release decides, not the tick: a drag
    // that went to 70 and came back to 40 has ticked but does not reply.
    const reply = Math.abs(this.offset) > REPLY_THRESHOLD;
    this.offset = 0;
    this.hasTriggeredHaptic = false;
    this.lastTranslation = 0;
    return reply;
  }
}

export type MessageBubbleProps = {
  /**
   * The memo compares props by identity, so a changed message has to arrive as a new object;
   * changing the old one in place would not redraw the bubble.
   */
  message: MessageModel;
  aiProfilePictureUrl?: string | null;
  isLastUserMessage: boolean;
  aiName: string;
  userName: string;
  /**
   * Pass a stable function: a new one on each parent render makes the memo redraw every bubble
   * that receives it.
   */
  onReply: (message: MessageModel) => void;
  /**
   * Pressing the quoted preview calls this; when it is missing the preview is still shown but
   * disabled.
   */
  onReplyTap?: (() => void) | null;
  /** For a send that failed: send it again, or drop it. */
  onRetry?: (message: MessageModel) => void;
  onDelete?: (message: MessageModel) => void;
  /** Feedback when the threshold is passed; the device's by default. */
  haptics?: Pick<Haptics, 'lightImpact'>;
};

/**
 * The same curve as replyIconOpacity, written as points for the animated value. The pair 10 and
 * 10.0001 makes the jump from 0 to about 0.17, since interpolation needs an ordered range. The
 * numbers are written out, so a change to ICON_APPEARS_AFTER, ICON_OPAQUE_AT or SWIPE_MAX has to
 * be made here too.
 */
const ICON_INPUT = [-80, -60, -10.0001, -10, 10, 10.0001, 60, 80];
const ICON_OUTPUT = [1, 1, 10.0001 / 60, 0, 0, 10.0001 / 60, 1, 1];

function MessageBubbleImpl({
  message,
  aiProfilePictureUrl,
  isLastUserMessage,
  aiName,
  userName,
  onReply,
  onReplyTap,
  onRetry,
  onDelete,
  haptics = defaultHaptics,
}: MessageBubbleProps) {
  const failed = message.status === 'failed';
  const isUser = message.isUser;
  // Kept in a ref so that the same value drives both the row and the icon for as long as the
  // bubble is mounted.
  const drag = useRef(new Animated.Value(0)).current;
  // A copy of the tracker's flag held as state, because a ref change alone would not redraw the
  // icon in its other colour.
  const [hasTriggeredHaptic, setHasTriggeredHaptic] = useState(false);
  const tracker = useRef<SwipeTracker | null>(null);
  // Built on the first render only, so a swipe in progress survives redraws. The side and the
  // haptics given at that moment stay in use.
  if (!tracker.current) tracker.current = new SwipeTracker(isUser, haptics);
  // Refreshed on each render so the memoised gesture callbacks reach the current message and
  // onReply without being rebuilt.
  const latest = useRef({ message, onReply });
  latest.current = { message, onReply };

  // Closes a swipe: the tracker is reset first and hands back the verdict, the row snaps to 0
  // without an animation, and onReply comes last, when the bubble is already at rest.
  const finish = useCallback(() => {
    const t = tracker.current!;
    const reply = t.end();
    drag.setValue(0);
    setHasTriggeredHaptic(false);
    if (reply) latest.current.onReply(latest.current.message);
  }, [drag]);

  // Memoised so that the redraw at the threshold does not hand the detector a new gesture in the
  // middle of a drag. The callbacks run on the JS thread because they touch refs and React state.
  // Ten pixels sideways start the swipe; fourteen up or down first make it fail and leave the
  // touch to the list's scrolling.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(`swipe-${isUser ? 'user' : 'ai'}`)
        .activeOffsetX([-10, 10])
        .failOffsetY([-14, 14])
        .onStart(() => tracker.current!.begin())
        .onUpdate((e) => {
          // The flag is compared before and after the update, so state is set on the one move that
          // crosses the threshold; other moves only touch the animated value.
          const t = tracker.current!;
          const before = t.hasTriggeredHaptic;
          drag.setValue(t.update(e.translationX));
          if (t.hasTriggeredHaptic !== before) setHasTriggeredHaptic(true);
        })
        .onEnd(() => finish())
        .onFinalize(() => {
          // Finalize also follows a normal end, where finish() has already put the offset at 0, so
          // the reply is not sent twice. It does its work when a drag stops with the bubble still
          // displaced.
          if (tracker.current!.offset !== 0) finish();
        }),
    [drag, finish, isUser],
  );

  // Derived from the same value that moves the row, so the icon fades with the finger without a
  // render.
  const iconOpacity = drag.interpolate({
    inputRange: ICON_INPUT,
    outputRange: ICON_OUTPUT,
    extrapolate: 'clamp',
  });

  // The icon lies still behind the row and takes no touches; the row slides away to uncover it. On
  // the web, pan-y leaves vertical scrolling to the browser. A failed send shows its mark in place
  // of the time, and the seen text needs three things at once: the last user message, sent by the
  // user, and seen.
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={styles.outer} testID={isUser ? 'bubble-user' : 'bubble-ai'}>
        <Animated.View
          pointerEvents="none"
          style={[
            styles.replyIcon,
            isUser ? styles.replyIconRight : styles.replyIconLeft,
            { opacity: iconOpacity },
          ]}
        >
          <MaterialIcons
            name="reply"
            size={18}
            color={hasTriggeredHaptic ? Palette.brandPink : withOpacity(Palette.white, 0.6)}
          />
        </Animated.View>
        <Animated.View
          renderToHardwareTextureAndroid
          style={[
            styles.row,
            isUser ? styles.rowUser : styles.rowAi,
            { transform: [{ translateX: drag }] },
            Platform.OS === 'web' ? ({ willChange: 'transform' } as object) : null,
          ]}
        >
          {isUser ? null : <AiAvatar url={aiProfilePictureUrl} alt={aiName} />}
          <View style={[styles.column, isUser ? styles.columnUser : styles.columnAi]}>
            <BubbleBody message={message} aiName={aiName} userName={userName} onReplyTap={onReplyTap} />
            <View style={styles.gap4} />
            {failed ? (
              <FailedMark message={message} onRetry={onRetry} onDelete={onDelete} />
            ) : (
              <Text style={styles.time}>{message.formattedTime}</Text>
            )}
            {isLastUserMessage && isUser && message.isSeen ? (
              <Text style={styles.seen} testID="seen-receipt">
                {message.seenText}
              </Text>
            ) : null}
          </View>
          {isUser ? <UserAvatar /> : null}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/** Under a send that did not reach the service: the mark, and the ways to send it again or drop it. */
function FailedMark({
  message,
  onRetry,
  onDelete,
}: {
  message: MessageModel;
  onRetry?: (message: MessageModel) => void;
  onDelete?: (message: MessageModel) => void;
}) {
  // Both actions are built from one table and pass the whole message back. A press does nothing
  // when its handler was not given, and the hit slop widens the small text targets by 8 pixels.
  return (
    <View style={styles.failedRow} testID="message-failed">
      <MaterialIcons name="error-outline" size={14} color={Palette.alertRed} />
      <Text style={styles.failedText}>Not delivered</Text>
      {(
        [
          ['Retry', 'message-retry', 'Retry sending', onRetry],
          ['Delete', 'message-delete', 'Delete message', onDelete],
        ] as const
      ).map(([label, testID, hint, act]) => (
        <Pressable
          key={label}
          onPress={() => act?.(message)}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={hint}
          hitSlop={8}
        >
          <Text style={styles.failedAction}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Redraws only when its own inputs change, so a list update leaves other bubbles alone. */
export const MessageBubble = memo(MessageBubbleImpl);

function BubbleBody({
  message,
  aiName,
  userName,
  onReplyTap,
}: {
  message: MessageModel;
  aiName: string;
  userName: string;
  onReplyTap?: (() => void) | null;
}) {
  const isUser = message.isUser;
  // Null, undefined and the empty string all mean no quote.
  const quoted = message.replyToText;
  // Shared by both bubble kinds, which differ in the gradient around it. Two separate questions
  // pick the colours here: isUser is who wrote this message, replyToSender is who wrote the quoted
  // one. The bar and the name follow the quoted side, and any sender other than 'user' gets the
  // partner's name.
  const content = (
    <>
      {quoted != null && quoted !== '' ? (
        <Pressable
          testID="quoted-preview"
          accessibilityRole="button"
          onPress={onReplyTap ?? undefined}
          disabled={!onReplyTap}
          style={[
            styles.quote,
            { backgroundColor: isUser ? withOpacity(Palette.black, 0.7) : withOpacity(Palette.white, 0.15) },
          ]}
        >
          <View
            style={[
              styles.quoteBar,
              {
                backgroundColor:
                  message.replyToSender === 'user' ? Palette.brandPink : withOpacity(Palette.white, 0.6),
              },
            ]}
          />
          <View style={styles.quoteContent}>
            <Text
              style={[
                styles.quoteName,
                {
                  color: isUser
                    ? withOpacity(Palette.white, 0.9)
                    : message.replyToSender === 'user'
                      ? Palette.softPink
                      : withOpacity(Palette.white, 0.8),
                },
              ]}
              numberOfLines={1}
            >
              {message.replyToSender === 'user' ? userName : aiName}
            </Text>
            <Text
              style={[styles.quoteText, { color: withOpacity(Palette.white, isUser ? 0.7 : 0.5) }]}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {cutQuote(quoted)}
            </Text>
          </View>
        </Pressable>
      ) : null}
      <Text style={[styles.text, { color: isUser ? Palette.white : withOpacity(Palette.white, 0.95) }]}>
        {message.messageText}
      </Text>
    </>
  );
  if (isUser) {
    return (
      <LinearGradient {...Gradients.pink} style={[styles.body, styles.bodyUser]}>
        {content}
      </LinearGradient>
    );
  }
  return (
    <LinearGradient
      colors={[withOpacity(Palette.blush, 0.25), withOpacity(Palette.palePink, 0.3)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.body, styles.bodyAi]}
    >
      {content}
    </LinearGradient>
  );
}

/** The partner's avatar: the picture, decoded small and shown without a fade, or the fallback. */
export function AiAvatar({ url, size = 32, alt }: { url?: string | null; size?: number; alt: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const ring = { width: size, height: size, borderRadius: size / 2 };
  // A failed load takes the image out of the tree, so the fallback remains and the load is not
  // repeated on each redraw.
  const hasUrl = url != null && url !== '' && !failed;
  // The fallback is shown until the picture has loaded, so the ring is not empty meanwhile. The
  // inner size is 4 less because the border takes 2 on each side: 32 leaves 28.
  return (
    <View style={[styles.avatarRing, ring]}>
      {!hasUrl || !loaded ? <AvatarFallback size={size - 4} /> : null}
      {hasUrl ? (
        <Image
          source={{ uri: url }}
          cachePolicy="disk"
          transition={0}
          allowDownscaling
          recyclingKey={url}
          accessibilityLabel={alt}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={[StyleSheet.absoluteFill, { borderRadius: (size - 4) / 2 }]}
          contentFit="cover"
        />
      ) : null}
    </View>
  );
}

/**
 * The icon scales with the circle up to a cap of 18: a size of 28 gives 28 × 0.56 = 15.68, and
 * from about 33 on it stays at 18.
 */
function AvatarFallback({ size }: { size: number }) {
  return (
    <LinearGradient
      {...Gradients.brand}
      style={[styles.center, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialIcons name="favorite" size={Math.min(18, size * 0.56)} color={Palette.white} />
    </LinearGradient>
  );
}

/**
 * Drawn at a fixed 32, the same as AiAvatar's default size, so both sides of the chat line up.
 */
function UserAvatar() {
  return (
    <LinearGradient
      colors={[Palette.brandPink, Palette.softPink]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.center, styles.userAvatar]}
    >
      <MaterialIcons name="person" size={18} color={Palette.white} />
    </LinearGradient>
  );
}

/**
 * The outer centring also places the absolutely positioned reply icon at mid-height of the bubble.
 * The column must be able to shrink, or long text would push the avatar out of the row instead of
 * wrapping. Each body has one corner of 4, at the bottom on its own side.
 */
const styles = StyleSheet.create({
  outer: { justifyContent: 'center' },
  replyIcon: {
    position: 'absolute',
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withOpacity(Palette.white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  replyIconRight: { right: 8 },
  replyIconLeft: { left: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowUser: { justifyContent: 'flex-end' },
  rowAi: { justifyContent: 'flex-start' },
  column: { flexShrink: 1 },
  columnUser: { alignItems: 'flex-end', marginRight: 8 },
  columnAi: { alignItems: 'flex-start', marginLeft: 8 },
  gap4: { height: 4 },
  time: { color: withOpacity(Palette.white, 0.5), fontSize: 11, fontFamily: Fonts.regular },
  seen: { color: withOpacity(Palette.white, 0.48), fontSize: 10, fontFamily: Fonts.regular, marginTop: 2 },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  failedText: { color: Palette.alertRed, fontSize: 11, fontFamily: Fonts.medium },
  failedAction: {
    color: Palette.white,
    fontSize: 11,
    fontFamily: Fonts.semiBold,
    textDecorationLine: 'underline',
    paddingHorizontal: 2,
  },
  body: { paddingHorizontal: 14, paddingVertical: 10, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  bodyUser: { borderBottomLeftRadius: 20, borderBottomRightRadius: 4 },
  bodyAi: {
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.2),
  },
  quote: { flexDirection: 'row', borderRadius: 8, overflow: 'hidden', marginBottom: 6, alignSelf: 'stretch' },
  quoteBar: { width: 3 },
  quoteContent: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 6 },
  quoteName: { fontSize: 11, fontFamily: Fonts.bold },
  quoteText: { fontSize: 12, fontFamily: Fonts.regular, marginTop: 2 },
  text: { fontSize: 15, lineHeight: 21, fontFamily: Fonts.regular },
  avatarRing: {
    borderWidth: 2,
    borderColor: Palette.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  userAvatar: { width: 32, height: 32, borderRadius: 16 },
});
