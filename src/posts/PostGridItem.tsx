import type { Href } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { getAdminUnitById } from '@/geography/locationFilter';
import { ManagedImage } from '@/shell/ManagedImage';
import { postCardName } from '@/shell/spokenNames';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import type { MyPost } from './myPosts';

// One square of the profile grid: the post's photo, a sold veil, a spinner while work on the
// post runs and a red dot after a failed publish. A tap opens the details; holding it opens
// the post menu, while a green dash runs once around the cell in the time of the hold.

/** The hold that opens the menu, and the time the dash takes around the cell. */
export const POST_MENU_HOLD_MS = 450;

/** States of work in flight, shown with a spinner. */
const POST_WORK_STATES: ReadonlySet<string> = new Set([
  'publishing',
  'updating',
  'deleting',
  'selling',
]);

const SOLD_LABEL = 'مباع';
const FAILED_DOT = '#ff4444';
const SOLD_VEIL = 'rgba(0,0,0,0.28)';
const TRACE_TRACK = 'rgba(34,197,94,0.25)';
/** The rounded frame, in a 100-unit box, that both the faint track and the moving trace draw. */
const TRACE_FRAME = { x: 2, y: 2, width: 96, height: 96, rx: 5, fill: 'none' } as const;
/** One 72-unit dash in every 384 units: the four 96-unit sides of the trace. */
const TRACE_DASH = '72 312';
const TRACE_LENGTH = 384;

const AnimatedRect = Animated.createAnimatedComponent(Rect);

export type GridRouter = { push: (href: Href) => void };

export type PostGridItemProps = {
  row: MyPost & { post_id?: string | number | null };
  router: GridRouter;
  openPostMenu: (row: MyPost) => void;
  size: number;
};

function PostGridItemCell({ row, router, openPostMenu, size }: PostGridItemProps) {
  const [{ scale, progress, traceOpacity }] = useState(() => ({
    scale: new Animated.Value(1),
    progress: new Animated.Value(0),
    traceOpacity: new Animated.Value(0),
  }));
  const [dashOffset] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [0, -TRACE_LENGTH] }),
  );
  const postId = String(row.post_id ?? row.id);
  const imageUri = row.main_image_url ?? '';

  const pressIn = () => {
    progress.stopAnimation();
    progress.setValue(0);
    Animated.parallel([
      Animated.spring(scale, { toValue: 0.9, speed: 28, bounciness: 3, useNativeDriver: false }),
      Animated.timing(traceOpacity, { toValue: 1, duration: 70, useNativeDriver: false }),
      Animated.timing(progress, {
        toValue: 1,
        duration: POST_MENU_HOLD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    ]).start();
  };

  const pressOut = () => {
    progress.stopAnimation();
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, speed: 24, bounciness: 7, useNativeDriver: false }),
      Animated.timing(traceOpacity, { toValue: 0, duration: 100, useNativeDriver: false }),
    ]).start(({ finished }) => {
      // A new press in the meantime has already reset the trace and runs it again.
      if (finished) progress.setValue(0);
    });
  };

  const place = useMemo(() => getAdminUnitById(row.adm3_id)?.name_ar, [row.adm3_id]);
  const name = postCardName({
    title: row.title,
    shown: [[row.price ?? 0, row.currency_code ?? ''].join(' ')],
    place,
    note: row.status_code === 'sold' ? SOLD_LABEL : undefined,
  });

  const openDetails = () =>
    router.push({ pathname: '/post/[id]', params: { id: postId, source: 'profile' } });

  return (
    <Pressable
      testID={`profile-post-${postId}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      delayLongPress={POST_MENU_HOLD_MS}
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={openDetails}
      onLongPress={() => openPostMenu(row)}
      style={{ width: size, height: size }}
    >
      <Animated.View style={[styles.cell, { transform: [{ scale }] }]}>
        {imageUri ? (
          <>
            <ManagedImage source={{ uri: imageUri }} postId={postId} style={styles.fill} />
            {row.status_code === 'sold' ? (
              <View style={[styles.fill, styles.centred, styles.soldVeil]}>
                <Text style={styles.soldLabel}>{SOLD_LABEL}</Text>
              </View>
            ) : null}
          </>
        ) : (
          <View style={[styles.fill, styles.emptyBox]} />
        )}
        {POST_WORK_STATES.has(row.local_status) ? (
          <View style={[styles.fill, styles.centred, styles.workVeil]} testID="post-grid-working">
            <Spinner label="جاري معالجة المنشور" color={palette.white} />
          </View>
        ) : null}
        {row.local_status === 'publish_failed' ? (
          <View style={[styles.fill, styles.centred, styles.workVeil]} testID="post-grid-failed">
            <View style={styles.failedDot} />
          </View>
        ) : null}
        <Animated.View pointerEvents="none" style={[styles.fill, { opacity: traceOpacity }]}>
          <Svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
            <Rect {...TRACE_FRAME} stroke={TRACE_TRACK} strokeWidth={1.2} />
            <AnimatedRect
              {...TRACE_FRAME}
              stroke={palette.grass}
              strokeWidth={2.6}
              strokeLinecap="round"
              strokeDasharray={TRACE_DASH}
              strokeDashoffset={dashOffset}
            />
          </Svg>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/** Drawn again only when its own row, size or callbacks change. */
export const PostGridItem = memo(PostGridItemCell);

const styles = StyleSheet.create({
  cell: { flex: 1, overflow: 'hidden', backgroundColor: palette.forestDeep },
  fill: StyleSheet.absoluteFill,
  centred: { alignItems: 'center', justifyContent: 'center' },
  emptyBox: { backgroundColor: palette.slate },
  soldVeil: { backgroundColor: SOLD_VEIL },
  soldLabel: { color: palette.white, fontSize: 14, fontWeight: '700' },
  workVeil: { backgroundColor: palette.shade },
  failedDot: { width: 18, height: 18, borderRadius: 9, backgroundColor: FAILED_DOT },
});
