import { Stack, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { isGenericHost } from '@/shell/errors';
import { FloatingBackButton } from '@/shell/FloatingBackButton';
import { evaluateGuards, needsProfileOf } from '@/shell/guards';
import { installPushTapRouting } from '@/shell/pushTapRouting';
import { Splash } from '@/shell/Splash';
import { colors } from '@/shell/theme';
import { chatOwnerOf } from '@/shell/types';

import { useUserServices } from './userServices';

export const MIN_SPLASH_MS = 2500;

const NO_BACK_BUTTON = new Set([
  '(tabs)',
  '(create-post)',
  '(auth)',
  'post',
  'location-filter-map',
]);
const WITHOUT_TRANSITION = new Set(['settings', 'home-updates', 'transport-trip-details']);
const BACK_BUTTON_OFFSET = 56;

/** Whether the root layout draws its back button over this route, and how far content moves. */
export function backButtonLayout(firstSegment: string): { show: boolean; topOffset: number } {
  const show = firstSegment !== '' && !NO_BACK_BUTTON.has(firstSegment);
  return { show, topOffset: show && firstSegment !== 'messages' ? BACK_BUTTON_OFFSET : 0 };
}

export function RootNavigator() {
  const router = useRouter();
  const segments = useSegments() as string[];
  const pathname = usePathname();
  const { isLoggedIn, isBooting, user, displayName } = useAuthStore();
  const [minSplashDone, setMinSplashDone] = useState(false);
  const pendingPostId = useRef<string | null>(null);

  const isStoreClient = isGenericHost();
  const needsProfile = needsProfileOf(user);
  const firstSegment = segments[0] ?? '';
  const chatOwner = chatOwnerOf(user);

  useEffect(() => {
    const timer = setTimeout(() => setMinSplashDone(true), MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  useUserServices({ isBooting, isLoggedIn, user, isStoreClient });

  useEffect(() => {
    if (isBooting || !isLoggedIn || !chatOwner || isStoreClient) return;
    return installPushTapRouting(router, chatOwner);
  }, [router, isStoreClient, isBooting, isLoggedIn, chatOwner]);

  useEffect(() => {
    const decision = evaluateGuards({
      isBooting,
      isLoggedIn,
      needsProfile,
      segments,
      pathname,
      pendingPostId: pendingPostId.current,
    });
    pendingPostId.current = decision.pendingPostId;
    if (decision.redirect) router.replace(decision.redirect);
  }, [isBooting, isLoggedIn, needsProfile, router, segments, pathname]);

  const back = backButtonLayout(firstSegment);
  const showSplash = isBooting || !minSplashDone;

  // The stack is always mounted so that the guards' redirects land while the splash still covers it.
  return (
    <View style={styles.root}>
      <Stack
        screenOptions={({ route }) => ({
          headerShown: false,
          contentStyle: { backgroundColor: colors.background, paddingTop: back.topOffset },
          ...(WITHOUT_TRANSITION.has(route.name) ? { animation: 'none', freezeOnBlur: false } : {}),
        })}
      />
      {back.show ? <FloatingBackButton /> : null}
      {showSplash ? <Splash displayName={displayName} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr', backgroundColor: colors.background },
});
