import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  Animated,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { postPhotoName } from '@/shell/spokenNames';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';

import { DOT_PITCH, DOT_WINDOW, dotShift } from './postDetailsModel';

// The post's photos: a paged strip with its dots and the "مباع" overlay, and the full-screen
// viewer. Only the current page and its neighbours are active.

const STRIP_HEIGHT = 260;
const DOT_SIZE = 8;

type Props = {
  images: string[];
  postId: string;
  /** The post's title, which describes its photos to a screen reader. */
  title: unknown;
  sold: boolean;
  viewerPage: number | null;
  onOpenViewer: (page: number | null) => void;
};

function pageOf(event: NativeSyntheticEvent<NativeScrollEvent>, width: number): number {
  return Math.round(event.nativeEvent.contentOffset.x / width);
}

function isNear(index: number, page: number): boolean {
  return Math.abs(index - page) <= 1;
}

export function PostCarousel({ images, postId, title, sold, viewerPage, onOpenViewer }: Props) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const viewerOpen = viewerPage !== null;
  const count = images.length;

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver: false,
    listener: () => notifyImageViewport(),
  });

  const pages = images.map((_, index) => index);
  // An interpolation needs two points in rising order: one page (or no width yet) has no dots.
  const pageWidth = Math.max(width, 1);
  const shift =
    count > 1
      ? scrollX.interpolate({
          inputRange: pages.map((index) => index * pageWidth),
          outputRange: pages.map((index) => -dotShift(index, count)),
          extrapolate: 'clamp',
        })
      : 0;

  return (
    <View style={{ height: STRIP_HEIGHT }}>
      <Animated.ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={(event) => {
          setPage(pageOf(event, width));
          notifyImageViewport();
        }}
      >
        {images.map((uri, index) => (
          <Pressable
            key={`${index}-${uri}`}
            onPress={() => onOpenViewer(index)}
            accessibilityRole="button"
            accessibilityLabel={postPhotoName(index, count, title)}
          >
            <ManagedImage
              source={{ uri }}
              postId={postId}
              priority={index === page ? 0 : 2}
              active={!viewerOpen && isNear(index, page)}
              style={{ width, height: STRIP_HEIGHT }}
            />
          </Pressable>
        ))}
      </Animated.ScrollView>
      {sold ? (
        <View style={styles.soldOverlay} pointerEvents="none">
          <Text style={styles.soldText}>مباع</Text>
        </View>
      ) : null}
      {count > 1 ? (
        <View
          style={[styles.dotWindow, { width: Math.min(count, DOT_WINDOW) * DOT_PITCH }]}
          pointerEvents="none"
        >
          <Animated.View style={[styles.dotRow, { transform: [{ translateX: shift }] }]}>
            {pages.map((index) => {
              const inputRange = [
                (index - 1) * pageWidth,
                index * pageWidth,
                (index + 1) * pageWidth,
              ];
              const scale = scrollX.interpolate({
                inputRange,
                outputRange: [0.72, 1.35, 0.72],
                extrapolate: 'clamp',
              });
              const backgroundColor = scrollX.interpolate({
                inputRange,
                outputRange: ['rgba(255,255,255,0.32)', '#FFFFFF', 'rgba(255,255,255,0.32)'],
                extrapolate: 'clamp',
              });
              return (
                <Animated.View
                  key={index}
                  style={[styles.dot, { backgroundColor, transform: [{ scale }] }]}
                />
              );
            })}
          </Animated.View>
        </View>
      ) : null}
      <PostImageViewer
        images={images}
        postId={postId}
        title={title}
        startPage={viewerPage}
        onClose={() => onOpenViewer(null)}
      />
    </View>
  );
}

function PostImageViewer({
  images,
  postId,
  title,
  startPage,
  onClose,
}: {
  images: string[];
  postId: string;
  title: unknown;
  startPage: number | null;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(startPage ?? 0);
  const [shownFor, setShownFor] = useState(startPage);
  if (shownFor !== startPage) {
    setShownFor(startPage);
    setPage(startPage ?? 0);
  }
  return (
    <Modal visible={startPage !== null} transparent={false} onRequestClose={onClose}>
      <View style={styles.viewer}>
        <FlatList
          data={images}
          horizontal
          pagingEnabled
          keyExtractor={(uri, index) => `${index}-${uri}`}
          initialScrollIndex={startPage ?? 0}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          onMomentumScrollEnd={(event) => {
            setPage(pageOf(event, width));
            notifyImageViewport();
          }}
          renderItem={({ item, index }) => (
            <ManagedImage
              source={{ uri: item }}
              postId={postId}
              priority={index === page ? -1 : 2}
              active={isNear(index, page)}
              resizeMode="contain"
              style={{ width, height }}
              accessibilityLabel={postPhotoName(index, images.length, title)}
            />
          )}
        />
        <Pressable
          onPress={onClose}
          style={styles.viewerClose}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
        >
          <Ionicons name="close" size={28} color={palette.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  soldOverlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldText: { color: palette.white, fontSize: 32, fontWeight: '700' },
  dotWindow: { position: 'absolute', bottom: 12, alignSelf: 'center', overflow: 'hidden' },
  dotRow: { flexDirection: 'row', direction: 'ltr' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginHorizontal: 3 },
  viewer: { flex: 1, backgroundColor: palette.black },
  viewerClose: { position: 'absolute', top: 48, right: 16, padding: 10 },
});
