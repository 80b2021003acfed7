// The landing screen of a user with a partner: the one conversation, its last message and unread
// mark, and a short poll after a return from the chat for a reply still on its way.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApiService, useFlow } from '../../hooks/use_flow';
import { useMounted } from '../../hooks/use_mounted';
import { clearAndShow, pushRoute } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { StorageService } from '../../services/storage_service';
import { Gradients, Palette, withOpacity } from '../../theme/palette';
import { Fonts } from '../../theme/theme';
import { AppTransitions } from '../../utils/page_transitions';
import { GradientText } from '../../widgets/gradient_text';
import { ConversationSkeleton } from '../../widgets/shimmer_loading';
import { ConversationsFlow, START_TEXT, previewText } from './conversations_flow';
import { DebriefCard } from './parts/debrief_card';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

export type { ConversationsParams } from './conversations_flow';

/**
 * What the row shows comes from the flow's state `s`; the component itself keeps just the open
 * menu, the open dialog and whether the chat was opened from here. Its handlers call the flow or
 * the navigation, and the flow's next state redraws the row.
 */
export function ConversationsScreen({ navigation, route }: ScreenProps<'Conversations'>) {
  const api = useApiService();
  const insets = useSafeAreaInsets();
  const params = route.params;
  // The first function builds the flow and the second starts its loading with the route's params.
  // The promise is not awaited: the screen follows the progress through isLoading in the state.
  const [flow, s] = useFlow(
    () => new ConversationsFlow(api),
    (opened) => void opened.loadData(params),
  );
  // The menu and the logout question have separate flags because one hands over to the other:
  // choosing Logout clears the first and sets the second.
  const [menuOpen, setMenuOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // A ref, not state: nothing drawn depends on it, and the focus listener reads its current value
  // without having to be registered again.
  const chatOpen = useRef(false);
  const mounted = useMounted();

  // Back from the chat this screen opened: look at the last message again. Back from anywhere:
  // the debrief card may have come or gone.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Returns at once while the conversation id is unknown, as on a focus that comes before
        // loadData has found it. In that case loadData makes the same check itself at its end.
        void flow.refreshDebriefReady();
        // The first focus and returns from the profile, the picture or the debrief stop here,
        // since the flag is set in openChat alone.
        if (!chatOpen.current) return;
        // Cleared before the refresh, so a later focus from another screen is not taken for a
        // return from the chat.
        chatOpen.current = false;
        void flow.refreshLastMessage();
      }),
    [navigation, flow],
  );

  const openChat = () => {
    // The screen may stay mounted under the chat, where the timer would go on asking for messages.
    // Coming back makes a single refresh through the focus listener and does not restart the poll.
    flow.cancelPolling();
    // Set before the route is pushed, so the flag is already there when the focus returns.
    chatOpen.current = true;
    pushRoute(navigation, AppTransitions.slideRight('Chat'));
  };

  // Leaves chatOpen alone, so coming back asks about the debrief again but does not fetch the last
  // message. The route gets the conversation id when there is one and otherwise no params.
  const openDebrief = () => {
    flow.cancelPolling();
    pushRoute(
      navigation,
      AppTransitions.slideRight(
        'Debrief',
        s.conversationId != null ? { conversationId: s.conversationId } : undefined,
      ),
    );
  };

  const openPicture = () => {
    // Without a picture the row shows the heart icon and there is nothing to enlarge. The
    // picture's Pressable lies inside the row's and takes the tap, so the chat does not open
    // either.
    if (s.profilePictureUrl === '') return;
    pushRoute(
      navigation,
      AppTransitions.scale('ImageViewer', { imageUrl: s.profilePictureUrl, title: s.aiPartnerName }),
    );
  };

  const logout = async () => {
    // Closed before the first await, so the question does not stay up, or take a second
    // confirmation, while the service answers.
    setLogoutOpen(false);
    // The service ends the session; unreachable or not, the device signs out.
    await api.logout();
    // Awaited before the change of route, so the welcome screen does not open while the stored
    // session is still being removed.
    await StorageService.logout();
    // Two awaits have passed since the tap, and the screen may have gone in the meantime; then the
    // navigation is left as it is.
    if (mounted.current) clearAndShow(navigation, AppTransitions.fade('Welcome'));
  };

  // Worked out on each render from the three fields, so a new sender, message or partner name
  // shows without a stored copy to keep in step. A sender type of "ai" puts the partner's name in
  // front, another non-empty one puts "You: ".
  const preview = previewText(s.lastMessage, s.lastSenderType, s.aiPartnerName);

  // The skeleton stands in for the list until isLoading turns false. The menu and the logout
  // dialog lie outside that choice, so they work while the list loads. hasUnread drives the row's
  // weight and colours together with the dot, and START_TEXT adds the "No messages yet" block
  // below the row without replacing it, because the row is what opens the chat.
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="conversations-screen"
    >
      <View style={styles.appBar}>
        <View style={styles.titleBlock}>
          <GradientText
            text="Corvanta"
            heading
            fontSize={24}
            fontFamily={Fonts.bold}
            colors={Gradients.brandDiagonal.colors}
          />
          <Text style={styles.welcome}>Welcome, {s.userName}</Text>
        </View>
        <Pressable
          testID="conversations-menu"
          accessibilityLabel="Menu"
          style={styles.menuButton}
          onPress={() => setMenuOpen(true)}
        >
          <MaterialIcons name="more-vert" size={22} color={withOpacity(Palette.white, 0.7)} />
        </Pressable>
      </View>

      {s.isLoading ? (
        <ConversationSkeleton />
      ) : (
        <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.listContent}>
          <Pressable onPress={openChat} testID="conversation-row" style={styles.row} accessibilityRole="link">
            <Pressable
              onPress={openPicture}
              testID="conversation-picture"
              accessibilityRole="button"
              accessibilityLabel={`${s.aiPartnerName}'s picture`}
            >
              <RowPicture url={s.profilePictureUrl} alt={s.aiPartnerName} />
            </Pressable>
            <View style={styles.rowText}>
              <Text
                style={[styles.name, { fontFamily: s.hasUnread ? Fonts.bold : Fonts.semiBold }]}
                numberOfLines={1}
              >
                {s.aiPartnerName}
              </Text>
              <Text
                testID="conversation-preview"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[
                  styles.preview,
                  s.hasUnread
                    ? { color: Palette.white, fontFamily: Fonts.semiBold }
                    : { color: withOpacity(Palette.white, 0.5), fontFamily: Fonts.regular },
                ]}
              >
                {preview}
              </Text>
            </View>
            <View style={styles.timeColumn}>
              <Text
                testID="conversation-time"
                style={[
                  styles.time,
                  s.hasUnread
                    ? { color: Palette.brandPink, fontFamily: Fonts.semiBold }
                    : { color: withOpacity(Palette.white, 0.5), fontFamily: Fonts.regular },
                ]}
              >
                {s.lastMessageTime}
              </Text>
              {s.hasUnread ? <View style={styles.unreadDot} testID="unread-dot" /> : null}
            </View>
          </Pressable>
          {s.debriefReady ? <DebriefCard onPress={openDebrief} partnerName={s.aiPartnerName} /> : null}
          {s.lastMessage === START_TEXT ? (
            <View style={styles.empty}>
              <MaterialIcons name="chat-bubble-outline" size={64} color={withOpacity(Palette.white, 0.3)} />
              <Text style={styles.emptyTitle}>No messages yet</Text>
              <Text style={styles.emptyText}>Tap on {s.aiPartnerName} to start chatting!</Text>
            </View>
          ) : null}
        </ScrollView>
      )}

      <Modal
        visible={menuOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setMenuOpen(false)}
        aria-label="Menu"
      >
        <Pressable style={styles.root} onPress={() => setMenuOpen(false)} testID="conversations-menu-scrim">
          <View style={[styles.menu, { top: insets.top + 62 }]}>
            <Pressable
              testID="menu-profile"
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => {
                // The modal is drawn above the navigator's screens: left open, it would cover the
                // profile and still be there on the way back.
                setMenuOpen(false);
                pushRoute(navigation, AppTransitions.slideRight('Profile'));
              }}
            >
              <MaterialIcons name="person-outline" size={20} color={withOpacity(Palette.white, 0.7)} />
              <Text style={styles.menuText}>Profile</Text>
            </Pressable>
            <Pressable
              testID="menu-logout"
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => {
                // Both updates are made in one press handler, so React applies them in one render
                // and the menu leaves as the question appears.
                setMenuOpen(false);
                // Only asks; the session ends in logout, which the dialog's confirm button calls.
                setLogoutOpen(true);
              }}
            >
              <MaterialIcons name="logout" size={20} color={withOpacity(Palette.white, 0.7)} />
              <Text style={styles.menuText}>Logout</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>

      <ConfirmDialog
        visible={logoutOpen}
        title="Logout"
        confirmLabel="Logout"
        onCancel={() => setLogoutOpen(false)}
        onConfirm={() => void logout()}
        background={Palette.plum}
        testIDs={{ scrim: 'logout-scrim', cancel: 'logout-cancel', confirm: 'logout-confirm' }}
      >
        Are you sure you want to logout?
      </ConfirmDialog>
    </View>
  );
}

/**
 * Draws the heart icon for an empty address or a failed load, otherwise the image on the pink
 * gradient. The gradient is the frame in both cases, so the row keeps its size whatever happens to
 * the picture.
 */
function RowPicture({ url, alt }: { url: string; alt: string }) {
  // Moved on by the image's own callbacks. With an empty address no image is mounted and the value
  // stays "loading", which does no harm because the address is tested first; when one arrives, the
  // spinner is already due.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The image has to be mounted during loading, or onLoad and onError would never fire. It fills
  // the circle over the spinner, which goes once the image is in.
  return (
    <LinearGradient {...Gradients.pink} style={styles.picture}>
      {url === '' || state === 'failed' ? (
        <MaterialIcons name="favorite" size={28} color={Palette.white} />
      ) : (
        <>
          {state === 'loading' ? (
            <ActivityIndicator aria-label="Loading" size="small" color={Palette.white} />
          ) : null}
          <Image
            source={{ uri: url }}
            cachePolicy="disk"
            transition={0}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={[StyleSheet.absoluteFill, styles.pictureImage]}
            contentFit="cover"
            accessibilityLabel={alt}
          />
        </>
      )}
    </LinearGradient>
  );
}

/**
 * The picture is a circle because its radius is half its side, 28 of 56, and the image repeats
 * that radius. The menu is positioned absolutely and takes its top from the render, where the safe
 * area's inset is known.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, backgroundColor: Palette.deepBackground },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(Palette.white, 0.1),
  },
  titleBlock: { flex: 1 },
  welcome: { color: withOpacity(Palette.white, 0.5), fontSize: 12, fontFamily: Fonts.regular, marginTop: 2 },
  menuButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  listContent: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(Palette.white, 0.05),
  },
  picture: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    boxShadow: `0px 4px 12px ${withOpacity(Palette.brandPink, 0.4)}`,
  },
  pictureImage: { borderRadius: 28 },
  rowText: { flex: 1, marginHorizontal: 14 },
  name: { color: Palette.white, fontSize: 16 },
  preview: { fontSize: 14, marginTop: 4 },
  timeColumn: { alignItems: 'flex-end' },
  time: { fontSize: 12 },
  unreadDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.brandPink, marginTop: 6 },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 32 },
  emptyTitle: {
    color: withOpacity(Palette.white, 0.7),
    fontSize: 18,
    fontFamily: Fonts.semiBold,
    marginTop: 16,
  },
  emptyText: {
    color: withOpacity(Palette.white, 0.5),
    fontSize: 14,
    fontFamily: Fonts.regular,
    textAlign: 'center',
    marginTop: 8,
  },
  menu: {
    position: 'absolute',
    right: 20,
    backgroundColor: Palette.cardPurple,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.08),
    paddingVertical: 6,
    minWidth: 180,
    elevation: 8,
  },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { color: Palette.white, fontSize: 15, fontFamily: Fonts.medium, marginLeft: 12 },
});
