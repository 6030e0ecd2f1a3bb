import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useRouter, type Href } from 'expo-router';
import { Tabs, type BottomTabBarButtonProps } from 'expo-router/tabs';
import { useCallback, useState, type ComponentProps } from 'react';
import { Animated, type ColorValue, Pressable, StyleSheet, Vibration, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/shell/AuthProvider';
import { ManagedImage } from '@/shell/ManagedImage';
import { ProfileMenuSheet } from '@/shell/ProfileMenuSheet';
import {
  profileImageAddress,
  TAB_BAR_HEIGHT,
  TAB_BAR_SIDE_MARGIN,
  tabBadgeValue,
  tabBarBottomOffset,
} from '@/shell/tabBarLayout';
import { tabName } from '@/shell/spokenNames';
import { colors, palette } from '@/shell/theme';

import { useTabBadges } from './tabBadges';

type IconName = ComponentProps<typeof Ionicons>['name'];

const PROFILE_HOLD_MS = 700;
const HOLD_VIBRATION_MS = 30;
const INACTIVE_TINT = palette.lavenderMist;
const WRAPPER_RADIUS = 33;
const PROFILE_ROUTE = '/profile' as Href;

// The tabs have no visible titles; these are the names a screen reader says, each the title of
// the tab's screen.
const TAB_NAMES = {
  index: 'الرئيسية',
  notifications: 'الإشعارات',
  messages: 'المحادثات',
  ai: 'أدوات AI',
  profile: 'الملف الشخصي',
} as const;
const OPEN_MENU_ACTION = 'openMenu';
const OPEN_MENU_LABEL = 'فتح القائمة';
const PROFILE_HINT = 'اضغط مطولاً أو استخدم إجراء فتح القائمة للوصول إلى القائمة';
const PROFILE_ACTIONS = [{ name: OPEN_MENU_ACTION, label: OPEN_MENU_LABEL }];

function tabIcon(focusedName: IconName, outlineName: IconName) {
  function TabIcon({
    focused,
    color,
    size,
  }: {
    focused: boolean;
    color: ColorValue;
    size: number;
  }) {
    return (
      <Ionicons
        name={focused ? focusedName : outlineName}
        size={focused ? size + 1 : size}
        color={color}
      />
    );
  }
  return TabIcon;
}

/** A tab's rounded wrapper, lit while its tab is focused; the navigator's content inside. */
function TabButton({ children, onPress, onLongPress, testID, ...props }: BottomTabBarButtonProps) {
  const focused = props['aria-selected'] === true;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={props['aria-label']}
      accessibilityState={{ selected: focused }}
      style={styles.tabButton}
    >
      <View style={[styles.wrapper, focused && styles.focusedWrapper]}>{children}</View>
    </Pressable>
  );
}

type ProfileTabButtonProps = {
  focused: boolean;
  imageUri: string;
  onImageError: () => void;
  onOpenMenu: () => void;
};

/** Tap: the profile tab. Hold: the profile menu, with a filling bar as feedback. */
function ProfileTabButton({ focused, imageUri, onImageError, onOpenMenu }: ProfileTabButtonProps) {
  const router = useRouter();
  const [{ scale, opacity, ringOpacity, holdProgress }] = useState(() => ({
    scale: new Animated.Value(1),
    opacity: new Animated.Value(1),
    ringOpacity: new Animated.Value(0),
    holdProgress: new Animated.Value(0),
  }));

  const pressIn = () => {
    holdProgress.stopAnimation();
    holdProgress.setValue(0);
    Animated.parallel([
      Animated.spring(scale, { toValue: 1.06, speed: 24, bounciness: 5, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: 0.72, duration: 150, useNativeDriver: false }),
      Animated.timing(ringOpacity, { toValue: 1, duration: 100, useNativeDriver: false }),
      Animated.timing(holdProgress, {
        toValue: 1,
        duration: PROFILE_HOLD_MS,
        useNativeDriver: false,
      }),
    ]).start();
  };

  const pressOut = () => {
    holdProgress.stopAnimation();
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, speed: 28, bounciness: 4, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: 1, duration: 100, useNativeDriver: false }),
      Animated.timing(ringOpacity, { toValue: 0, duration: 120, useNativeDriver: false }),
    ]).start(({ finished }) => {
      if (finished) holdProgress.setValue(0);
    });
  };

  const hold = async () => {
    try {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    } catch {
      Vibration.vibrate(HOLD_VIBRATION_MS);
    }
    onOpenMenu();
    pressOut();
  };

  const tint = focused ? colors.textPrimary : INACTIVE_TINT;
  return (
    <Pressable
      testID="tab-profile"
      accessibilityRole="tab"
      accessibilityLabel={TAB_NAMES.profile}
      accessibilityHint={PROFILE_HINT}
      accessibilityState={{ selected: focused }}
      accessibilityActions={PROFILE_ACTIONS}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === OPEN_MENU_ACTION) onOpenMenu();
      }}
      delayLongPress={PROFILE_HOLD_MS}
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={() => router.push(PROFILE_ROUTE)}
      onLongPress={() => void hold()}
      style={styles.tabButton}
    >
      <Animated.View
        style={[
          styles.wrapper,
          focused && styles.focusedWrapper,
          { opacity, transform: [{ scale }] },
        ]}
      >
        {imageUri ? (
          <ManagedImage
            source={{ uri: imageUri }}
            resizeMode="cover"
            style={styles.profileImage}
            onError={onImageError}
          />
        ) : (
          <Ionicons name={focused ? 'person' : 'person-outline'} size={25} color={tint} />
        )}
        <Animated.View pointerEvents="none" style={[styles.holdRing, { opacity: ringOpacity }]}>
          <Animated.View
            style={[
              styles.holdBar,
              {
                width: holdProgress.interpolate({
                  inputRange: [0, 1],
                  outputRange: ['0%', '100%'],
                }),
              },
            ]}
          />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/** Whether the current address has failed; a new address is always tried afresh. */
function useProfileImage(address: string) {
  const [state, setState] = useState({ address, failed: false });
  if (state.address !== address) setState({ address, failed: false });
  const failed = state.address === address && state.failed;
  const markFailed = useCallback(() => setState({ address, failed: true }), [address]);
  return { imageUri: failed ? '' : address, markFailed };
}

export function TabsLayout() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, signOut } = useAuthStore();
  const badges = useTabBadges();
  const [menuOpen, setMenuOpen] = useState(false);
  const { imageUri, markFailed } = useProfileImage(profileImageAddress(user?.profile_image_url));

  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);

  const barStyle = {
    ...styles.bar,
    bottom: tabBarBottomOffset(insets.bottom),
  };

  return (
    <View style={styles.root}>
      <Tabs
        safeAreaInsets={{ bottom: 0 }}
        screenOptions={{
          headerShown: false,
          title: '',
          tabBarShowLabel: false,
          tabBarActiveTintColor: colors.textPrimary,
          tabBarInactiveTintColor: INACTIVE_TINT,
          tabBarStyle: barStyle,
          tabBarBackground: () => <View style={styles.barTopLine} />,
          tabBarBadgeStyle: styles.badge,
          tabBarButton: (props) => <TabButton {...props} />,
          sceneStyle: { backgroundColor: colors.background },
        }}
      >
        <Tabs.Screen
          name="index"
          options={{
            tabBarIcon: tabIcon('home', 'home-outline'),
            tabBarAccessibilityLabel: TAB_NAMES.index,
            tabBarButtonTestID: 'tab-index',
          }}
        />
        <Tabs.Screen
          name="notifications"
          options={{
            tabBarIcon: tabIcon('notifications', 'notifications-outline'),
            tabBarBadge: tabBadgeValue(badges.notifications),
            tabBarAccessibilityLabel: tabName(
              TAB_NAMES.notifications,
              tabBadgeValue(badges.notifications),
            ),
            tabBarButtonTestID: 'tab-notifications',
          }}
        />
        <Tabs.Screen
          name="messages"
          options={{
            tabBarIcon: tabIcon('chatbubble', 'chatbubble-outline'),
            tabBarBadge: tabBadgeValue(badges.messages),
            tabBarAccessibilityLabel: tabName(TAB_NAMES.messages, tabBadgeValue(badges.messages)),
            tabBarButtonTestID: 'tab-messages',
          }}
        />
        <Tabs.Screen
          name="ai"
          options={{
            tabBarIcon: tabIcon('sparkles', 'sparkles-outline'),
            tabBarAccessibilityLabel: TAB_NAMES.ai,
            tabBarButtonTestID: 'tab-ai',
          }}
        />
        <Tabs.Screen
          name="profile"
          options={{
            tabBarButton: (props) => (
              <ProfileTabButton
                focused={props['aria-selected'] === true}
                imageUri={imageUri}
                onImageError={markFailed}
                onOpenMenu={openMenu}
              />
            ),
          }}
        />
      </Tabs>
      <ProfileMenuSheet visible={menuOpen} onClose={closeMenu} router={router} signOut={signOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar and its tabs run left to right whatever the text direction.
  root: { flex: 1, direction: 'ltr', backgroundColor: colors.background },
  bar: {
    position: 'absolute',
    left: TAB_BAR_SIDE_MARGIN,
    right: TAB_BAR_SIDE_MARGIN,
    start: TAB_BAR_SIDE_MARGIN,
    end: TAB_BAR_SIDE_MARGIN,
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    borderWidth: 1,
    borderTopWidth: 1,
    borderColor: palette.white12,
    backgroundColor: palette.navyGlassDense,
    paddingBottom: 0,
    paddingHorizontal: 0,
    elevation: 0,
  },
  barTopLine: {
    position: 'absolute',
    top: 0,
    left: WRAPPER_RADIUS,
    right: WRAPPER_RADIUS,
    height: 1,
    backgroundColor: palette.white22,
  },
  tabButton: { flex: 1 },
  wrapper: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: WRAPPER_RADIUS,
    borderWidth: 1,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  focusedWrapper: {
    backgroundColor: palette.white16,
    borderColor: palette.white28,
    boxShadow: `0px 0px 12px ${palette.skyGlow}`,
  },
  profileImage: { ...StyleSheet.absoluteFill, borderRadius: WRAPPER_RADIUS },
  holdRing: {
    ...StyleSheet.absoluteFill,
    borderWidth: 2,
    borderColor: palette.glowGreen,
    borderRadius: WRAPPER_RADIUS,
    overflow: 'hidden',
  },
  holdBar: { position: 'absolute', right: 0, bottom: 0, height: 4, backgroundColor: palette.grass },
  badge: {
    backgroundColor: palette.red,
    color: palette.white,
    fontSize: 10,
    fontWeight: 'bold',
    minWidth: 18,
    height: 18,
    lineHeight: 16,
    borderWidth: 1,
    borderColor: palette.white72,
  },
});
