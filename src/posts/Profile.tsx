/*
 * Ties three sources together for one user: rows of the local table, the shop reply and the user
 * held by the auth store. Rows and shop are stored with their owner's id, and the render ignores
 * whatever belongs to someone else. Reads of the table reach the grid through `showRowsOf`, while
 * the menu's actions change rows in place through `actionHooks`. The menu closes in two steps:
 * `menuVisible` goes off first, and `selected` is cleared once the fade has ended.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Alert,
  Animated,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  Vibration,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/shell/AuthProvider';
import { onAppEvent } from '@/shell/appEvents';
import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { profileImageAddress, TAB_SCREEN_BOTTOM_PADDING } from '@/shell/tabBarLayout';
import { Text } from '@/shell/text';
import { colors, palette, spacing, touchSlop } from '@/shell/theme';
import { idText } from '@/shell/types';
import { Spinner } from '@/shell/ui';

import type { MyPost } from './myPosts';
import { PostGridItem } from './PostGridItem';
import { PostMenu } from './PostMenu';
import { ProfileHeader, type ProfileShortcut } from './ProfileHeader';
import { PROFILE_TEXTS, type ProfileShop } from './profileModel';
import {
  handleDeletePost,
  handleToggleSold,
  type PostActionHooks,
  type RowPatch,
} from './profilePostActions';
import { checkMyPostsSync, readLocalPosts } from './profileSync';

// The profile tab: the signed-in user, their exchange shop and a grid of their own posts read
// from the local table, so it shows at once and offline. On mount (and for a new user) the
// post ids are compared with the server's at most hourly; each focus refreshes the user, the
// shop and the grid. A long press on a cell opens the post menu.

const GRID_COLUMNS = 4;
/**
 * Height without the top inset. The grid's top padding uses the same sum, so its header starts
 * just below the bar.
 */
const TOP_BAR_HEIGHT = 56;
/** The top bar rises this far over the first stretch of scrolling, then stays hidden. */
const TOP_BAR_RISE = 100;
const TOP_BAR_SCROLL = 120;
/**
 * Used only when the haptic call fails.
 */
const HOLD_VIBRATION_MS = 30;
const SIGN_OUT_ICON_SIZE = 24;
/**
 * One shared array, so `rows` keeps the same identity between renders while the grid belongs to
 * another user.
 */
const NO_ROWS: MyPost[] = [];

/**
 * The record type makes a new shortcut fail the type check until it has a route here.
 */
const SHORTCUT_ROUTES: Record<ProfileShortcut, Href> = {
  'add-post': '/(create-post)/create-post' as Href,
  privacy: '/privacy-emergency' as Href,
  settings: '/settings' as Href,
};

/**
 * Accepts any reply: null, a missing `shop` or a `shop` that is not an object all give null. The
 * fields inside are not checked.
 */
function shopOf(reply: unknown): ProfileShop | null {
  const shop = (reply as { shop?: unknown } | null)?.shop;
  return shop !== null && typeof shop === 'object' ? (shop as ProfileShop) : null;
}

/**
 * The frame around the image is a Pressable without a handler, so taps on it do not reach the
 * backdrop and close the viewer.
 */
function ProfileImageViewer({
  uri,
  open,
  onClose,
}: {
  uri: string;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <Modal transparent visible={open} animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer} testID="profile-image-viewer">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="profile-image-backdrop"
        />
        <Pressable style={styles.viewerFrame} accessible={false}>
          <ManagedImage
            source={{ uri }}
            priority={-1}
            active={open}
            resizeMode="contain"
            style={styles.viewerImage}
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PROFILE_TEXTS.close}
          onPress={onClose}
          style={styles.viewerClose}
        >
          <Ionicons name="close" size={26} color={palette.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

/** `loadShop` asks for the user's exchange shop; the `shop` of its reply shows in the header. */
export function Profile({ loadShop }: { loadShop: () => Promise<unknown> }) {
  const router = useRouter();
  const { user, refreshUser, signOut } = useAuthStore();
  const userId = idText(user?.id);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Four cells share the full window width: 400 gives cells of 100.
  const cellSize = width / GRID_COLUMNS;

  // The grid is held with the user it was read for, so that another user never sees it.
  const [grid, setGrid] = useState<{ owner: string; rows: MyPost[] }>({ owner: '', rows: [] });
  // The user whose first local read has ended, successfully or not. Comparing ids brings the
  // spinner back for a new user with no separate reset.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // A copy of the reference taken at the long press. Later patches replace the row in the grid,
  // not here, so an open menu goes on showing the row as it was.
  const [selected, setSelected] = useState<MyPost | null>(null);
  const [menuVisible, setMenuVisible] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [shopHeld, setShopHeld] = useState<{ owner: string; shop: ProfileShop | null }>({
    owner: '',
    shop: null,
  });
  // The same object goes into each `checkMyPostsSync` call. Being in a ref, it outlives renders
  // and changes of user.
  const syncMark = useRef({ inFlight: false });
  // Reads that finish after a change of user must not replace the new user's rows.
  const shownUser = useRef(userId);
  const [scrollY] = useState(() => new Animated.Value(0));
  // The owner is compared during render, so after a change of user the old rows are gone at once,
  // before any effect has run.
  const rows = grid.owner === userId ? grid.rows : NO_ROWS;
  const loading = userId !== '' && loadedFor !== userId;
  const shop = shopHeld.owner === userId ? shopHeld.shop : null;

  // Compares with the ref because a callback created for an earlier user would still see that
  // user's id in its own closure.
  const showRowsOf = useCallback((owner: string, next: MyPost[]) => {
    if (shownUser.current === owner) setGrid({ owner, rows: next });
  }, []);

  // A failed read leaves the rows already shown and still marks the user as loaded, so the spinner
  // ends in both cases.
  const loadLocalPosts = useCallback(async () => {
    const owner = userId;
    if (!owner) return;
    try {
      showRowsOf(owner, await readLocalPosts(owner));
    } catch (error) {
      console.warn('Local posts load failed', error);
    } finally {
      // A read that ends for an earlier user must not mark that user as loaded, or the spinner
      // would return for the one now shown.
      if (shownUser.current === owner) setLoadedFor(owner);
    }
  }, [userId, showRowsOf]);

  useEffect(() => {
    // Set ahead of the reads below: `showRowsOf` drops their rows unless the ref already names
    // this user.
    shownUser.current = userId;
    if (!userId) return;
    void (async () => {
      // The comparison starts only once the local rows are shown.
      await loadLocalPosts();
      // The callback passes through `showRowsOf` as well, so a comparison that ends after a change
      // of user leaves the new grid alone.
      await checkMyPostsSync(userId, syncMark.current, (next) => showRowsOf(userId, next));
    })();
    // The returned function ends the subscription when the user changes or the screen unmounts.
    return onAppEvent('my_posts_updated', () => void loadLocalPosts());
  }, [userId, loadLocalPosts, showRowsOf]);

  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      // Turned off on blur or when a dependency changes, so a late shop reply is ignored; the next
      // focus asks again. The callback is memoised because a new one on each render would repeat
      // these requests while the screen is focused.
      let focused = true;
      void refreshUser();
      loadShop().then(
        (reply) => {
          if (focused) setShopHeld({ owner: userId, shop: shopOf(reply) });
        },
        (error: unknown) => {
          console.warn('Exchange shop load failed', error);
          // A failure also replaces a shop shown earlier, so the header does not go on showing one
          // that could not be confirmed.
          if (focused) setShopHeld({ owner: userId, shop: null });
        },
      );
      void loadLocalPosts();
      return () => {
        focused = false;
      };
    }, [userId, refreshUser, loadShop, loadLocalPosts]),
  );

  // The haptic call is awaited before the menu opens, and a device where it fails gets a plain
  // vibration instead. Both states are then set together, since the menu needs the row and the
  // flag to fade in.
  const openPostMenu = useCallback(async (row: MyPost) => {
    try {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    } catch {
      Vibration.vibrate(HOLD_VIBRATION_MS);
    }
    setSelected(row);
    setMenuVisible(true);
  }, []);
  const openMenuFromCell = useCallback((row: MyPost) => void openPostMenu(row), [openPostMenu]);
  const closePostMenu = useCallback(() => setMenuVisible(false), []);
  // Kept stable because the menu's fade effect depends on it.
  const forgetSelected = useCallback(() => setSelected(null), []);

  // The updates start from the latest grid, so an action that ends after a reread changes the rows
  // then on display and not an older list.
  const actionHooks = useMemo<PostActionHooks>(
    () => ({
      closeMenu: closePostMenu,
      // Only the matching row becomes a new object; the others keep their identity. An id that is
      // no longer in the grid changes no row.
      patchRow: (postId: string, patch: RowPatch) =>
        setGrid((current) => ({
          ...current,
          rows: current.rows.map((row) => (row.id === postId ? { ...row, ...patch } : row)),
        })),
      // The post count in the header falls with it, as it is the length of the same rows.
      removeRow: (postId: string) =>
        setGrid((current) => ({
          ...current,
          rows: current.rows.filter((row) => row.id !== postId),
        })),
    }),
    [closePostMenu],
  );

  // Closes the menu before navigating, so its modal does not stay open over the edit screen.
  const handleEditPost = (row: MyPost) => {
    closePostMenu();
    router.push({ pathname: '/post/edit/[id]', params: { id: row.id } });
  };

  const confirmSignOut = () =>
    Alert.alert(PROFILE_TEXTS.signOutTitle, PROFILE_TEXTS.signOutMessage, [
      { text: PROFILE_TEXTS.cancel, style: 'cancel' },
      { text: PROFILE_TEXTS.signOutTitle, style: 'destructive', onPress: () => void signOut() },
    ]);

  // Without an address the viewer is not rendered, so pressing the avatar then shows nothing.
  const avatar = profileImageAddress(user?.profile_image_url);
  // Scrolling 60 moves the bar up by 50. Clamping holds it at -100 beyond 120 and at 0 when the
  // list is pulled below its top.
  const topBarShift = scrollY.interpolate({
    inputRange: [0, TOP_BAR_SCROLL],
    outputRange: [0, -TOP_BAR_RISE],
    extrapolate: 'clamp',
  });
  // Writes the offset straight into `scrollY`, so the bar moves without rendering the component
  // again. The listener tells the managed images that the visible area has changed.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    listener: () => notifyImageViewport(),
  });

  // The top bar comes after the list and so lies over it. It is also outside the loading branch,
  // which keeps signing out possible while the posts load.
  return (
    <View style={styles.screen} testID="profile-screen">
      {loading ? (
        <View style={[styles.screen, styles.centred]} testID="profile-loading">
          <Spinner label="جاري تحميل الملف الشخصي" color={colors.textPrimary} />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.id}
          numColumns={GRID_COLUMNS}
          columnWrapperStyle={styles.gridRow}
          renderItem={({ item }) => (
            <PostGridItem
              row={item}
              router={router}
              openPostMenu={openMenuFromCell}
              size={cellSize}
            />
          )}
          ListHeaderComponent={
            <ProfileHeader
              user={user}
              postCount={rows.length}
              shop={shop}
              today={new Date()}
              onAvatarPress={() => setViewerOpen(true)}
              onShopPress={() => router.push('/exchange-shop' as Href)}
              onShortcut={(shortcut) => router.push(SHORTCUT_ROUTES[shortcut])}
            />
          }
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={{
            paddingTop: insets.top + TOP_BAR_HEIGHT,
            paddingBottom: TAB_SCREEN_BOTTOM_PADDING.profile,
          }}
          testID="profile-grid"
        />
      )}
      <Animated.View
        testID="profile-top-bar"
        style={[
          styles.topBar,
          { paddingTop: insets.top, height: insets.top + TOP_BAR_HEIGHT },
          { transform: [{ translateY: topBarShift }] },
        ]}
      >
        <Text style={styles.topTitle} accessibilityRole="header">
          {PROFILE_TEXTS.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PROFILE_TEXTS.signOutTitle}
          onPress={confirmSignOut}
          hitSlop={touchSlop(SIGN_OUT_ICON_SIZE)}
        >
          <Ionicons name="log-out-outline" size={SIGN_OUT_ICON_SIZE} color={colors.textPrimary} />
        </Pressable>
      </Animated.View>
      {avatar ? (
        <ProfileImageViewer uri={avatar} open={viewerOpen} onClose={() => setViewerOpen(false)} />
      ) : null}
      <PostMenu
        row={selected}
        visible={menuVisible}
        onClose={closePostMenu}
        onHidden={forgetSelected}
        onEdit={handleEditPost}
        onToggleSold={(row) => handleToggleSold(row, userId, actionHooks)}
        onDelete={(row) => handleDeletePost(row, userId, actionHooks)}
      />
    </View>
  );
}

/**
 * `viewerFrame` takes 70% of the height, which leaves strips of backdrop above and below the image
 * where a tap closes the viewer.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  gridRow: { flexDirection: 'row-reverse' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  topTitle: { color: colors.textPrimary, fontSize: 20, fontWeight: '700' },
  viewer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.black,
  },
  viewerFrame: { width: '100%', height: '70%' },
  viewerImage: { width: '100%', height: '100%' },
  viewerClose: { position: 'absolute', top: 48, right: spacing.lg, padding: spacing.sm },
});
