import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NoticeColors, Palette } from '../theme/palette';
import { Fonts } from '../theme/theme';
import { NATIVE_DRIVER } from '../utils/native_driver';
import { readableUnderWhite } from '../utils/contrast';

export type NoticeOptions = {
  message: string;
  backgroundColor: string;
  durationMs?: number;
  icon?: keyof typeof MaterialIcons.glyphMap;
  radius?: number;
  margin?: { left?: number; right?: number; bottom?: number };
  attached?: boolean;
  fontSize?: number;
  /** Makes the notice a button: a tap runs this and hides the notice. */
  onPress?: () => void;
  /** What a tap does, for a screen reader ("Opens …"). */
  pressHint?: string;
};

export const DEFAULT_NOTICE_MS = 4000;
const STANDARD_MARGIN = { left: 15, right: 15, bottom: 10 };
const STANDARD_RADIUS = 4;
const ANIMATION_MS = 250;

type QueuedNotice = NoticeOptions & { key: number; stillWanted: () => boolean; owner?: object };

// The screens tell outcomes by colour: the reds say an attempt failed, the greens that one succeeded.
const FAILURE_BACKGROUNDS = new Set<string>([NoticeColors.red, NoticeColors.lightRed, Palette.alertRed]);
const SUCCESS_BACKGROUNDS = new Set<string>([
  NoticeColors.green,
  NoticeColors.darkGreen,
  Palette.successGreen,
]);

export function isFailureNotice(options: Pick<NoticeOptions, 'backgroundColor'>): boolean {
  return FAILURE_BACKGROUNDS.has(options.backgroundColor.toUpperCase());
}

/** One notice at a time; later ones wait their turn. Kept apart from React so it can be tested alone. */
export class NoticeQueue {
  private queue: QueuedNotice[] = [];
  private current: QueuedNotice | null = null;
  private nextKey = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: (notice: QueuedNotice | null) => void) {}

  get visible(): QueuedNotice | null {
    return this.current;
  }

  get pending(): number {
    return this.queue.length;
  }

  /**
   * `stillWanted` is asked again when the notice's turn comes. A notice whose screen has gone is
   * dropped then, unless it is the newest one: that one tells the outcome of the user's last step
   * (a success shown just before the screen moves on), the older ones are stale by then.
   */
  enqueue(options: NoticeOptions, stillWanted: () => boolean = () => true, owner?: object): void {
    // A success of a screen makes its failures old news.
    if (owner && SUCCESS_BACKGROUNDS.has(options.backgroundColor.toUpperCase())) this.dropFailuresOf(owner);
    this.queue.push({ ...options, key: this.nextKey++, stillWanted, owner });
    if (!this.current) this.showNext();
  }

  /** An attempt of `owner` succeeded: its notices of failed attempts go, on view or waiting. */
  dropFailuresOf(owner: object): void {
    this.queue = this.queue.filter((n) => n.owner !== owner || !isFailureNotice(n));
    if (this.current && this.current.owner === owner && isFailureNotice(this.current)) this.dismiss();
  }

  /**
   * A screen has closed: if the notice on view was its own and others wait, the one on view is
   * stale and makes way at once.
   */
  screenClosed(): void {
    if (this.current && this.queue.length > 0 && !this.current.stillWanted()) this.dismiss();
  }

  /** Hides the visible notice now and moves on to the next one. */
  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.showNext();
  }

  /** Drops the notice on view and every waiting one: what they said no longer holds. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.current = null;
    this.onChange(null);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.current = null;
  }

  private showNext(): void {
    let next = this.queue.shift() ?? null;
    while (next && this.queue.length > 0 && !next.stillWanted()) next = this.queue.shift() ?? null;
    this.current = next;
    this.onChange(next);
    if (next) {
      this.timer = setTimeout(() => this.dismiss(), next.durationMs ?? DEFAULT_NOTICE_MS);
    }
  }
}

type NoticeApi = {
  enqueue: (options: NoticeOptions, stillWanted: () => boolean, owner: object) => void;
  dropFailuresOf: (owner: object) => void;
  screenClosed: () => void;
  /** Counts the clears; a screen opened before the last one has nothing left to say. */
  era: () => number;
  /** Clears every notice and silences the screens open now; then shows `options`. */
  replaceAll: (options: NoticeOptions) => void;
};
const NoticeContext = createContext<NoticeApi | null>(null);

/** Shows the app's floating notices above every screen; one instance at the root. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<QueuedNotice | null>(null);
  const queueRef = useRef<NoticeQueue | null>(null);
  const eraRef = useRef(0);
  if (!queueRef.current) queueRef.current = new NoticeQueue(setNotice);
  useEffect(() => () => queueRef.current?.dispose(), []);
  const api = useMemo<NoticeApi>(
    () => ({
      enqueue: (o, wanted, owner) => queueRef.current?.enqueue(o, wanted, owner),
      dropFailuresOf: (owner) => queueRef.current?.dropFailuresOf(owner),
      screenClosed: () => queueRef.current?.screenClosed(),
      era: () => eraRef.current,
      replaceAll: (o) => {
        eraRef.current += 1;
        queueRef.current?.clear();
        queueRef.current?.enqueue(o, () => true);
      },
    }),
    [],
  );
  return (
    <NoticeContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {notice ? (
          <NoticeBar key={notice.key} notice={notice} onDismiss={() => queueRef.current?.dismiss()} />
        ) : null}
      </View>
    </NoticeContext.Provider>
  );
}

function NoticeBar({ notice, onDismiss }: { notice: QueuedNotice; onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  const appear = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const duration = notice.durationMs ?? DEFAULT_NOTICE_MS;
    const anim = Animated.sequence([
      Animated.timing(appear, {
        toValue: 1,
        duration: ANIMATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.delay(Math.max(0, duration - 2 * ANIMATION_MS)),
      Animated.timing(appear, { toValue: 0, duration: ANIMATION_MS, useNativeDriver: NATIVE_DRIVER }),
    ]);
    anim.start();
    return () => anim.stop();
  }, [appear, notice]);

  const attached = notice.attached === true;
  const margin = { ...STANDARD_MARGIN, ...(notice.margin ?? {}) };
  const position = attached
    ? { left: 0, right: 0, bottom: 0, paddingBottom: 14 + insets.bottom, borderRadius: 0 }
    : {
        left: margin.left,
        right: margin.right,
        bottom: margin.bottom + insets.bottom,
        borderRadius: notice.radius ?? STANDARD_RADIUS,
      };
  const onPress = notice.onPress;
  const content = (
    <>
      {notice.icon ? (
        <MaterialIcons name={notice.icon} size={18} color={Palette.white} style={styles.icon} />
      ) : null}
      <Text
        style={[styles.text, notice.fontSize ? { fontSize: notice.fontSize } : null]}
        testID="floating-notice-text"
      >
        {notice.message}
      </Text>
      {onPress ? <MaterialIcons name="chevron-right" size={20} color={Palette.white} /> : null}
    </>
  );
  return (
    <Animated.View
      testID="floating-notice"
      accessibilityRole="alert"
      pointerEvents={onPress ? 'box-none' : 'none'}
      style={[
        styles.bar,
        position,
        {
          backgroundColor: readableUnderWhite(notice.backgroundColor),
          opacity: appear,
          transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
        },
      ]}
    >
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint={notice.pressHint}
          onPress={() => {
            onDismiss();
            onPress();
          }}
          style={styles.press}
          testID="floating-notice-button"
        >
          {content}
        </Pressable>
      ) : (
        content
      )}
    </Animated.View>
  );
}

/** The calling screen's way to show a notice; nothing is shown once the screen has gone. */
export function useNotice(): {
  show: (options: NoticeOptions) => void;
  /** A later attempt succeeded: the notices of this screen's failed attempts go. */
  attemptSucceeded: () => void;
} {
  const api = useContext(NoticeContext);
  const shown = useRef(true);
  const owner = useRef({}).current;
  const era = useRef(api?.era() ?? 0);
  useEffect(() => {
    shown.current = true;
    era.current = api?.era() ?? 0;
    return () => {
      shown.current = false;
      api?.screenClosed();
    };
  }, [api]);
  const show = useCallback(
    (options: NoticeOptions) => {
      if (!shown.current || !api || era.current !== api.era()) return;
      // A notice still waiting behind others when its screen closes talks about a screen the
      // user has left; the queue drops it (see `NoticeQueue.enqueue`).
      api.enqueue(options, () => shown.current, owner);
    },
    [api, owner],
  );
  const attemptSucceeded = useCallback(() => api?.dropFailuresOf(owner), [api, owner]);
  return useMemo(() => ({ show, attemptSucceeded }), [show, attemptSucceeded]);
}

/** The root's own notices (not a screen's): one that replaces everything else on view and waiting. */
export function useNoticeHost(): { replaceAll: (options: NoticeOptions) => void } {
  const api = useContext(NoticeContext);
  return useMemo(() => ({ replaceAll: (o: NoticeOptions) => api?.replaceAll(o) }), [api]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: Palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    zIndex: 1000,
  },
  icon: { marginRight: 10 },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, color: Palette.white, fontSize: 14, fontFamily: Fonts.medium },
});
