import { Ionicons } from '@expo/vector-icons';
import { NavigationContext } from 'expo-router/react-navigation';
import {
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageStyle,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import {
  getStoredImageUri,
  imageIdentity,
  invalidateImage,
  isImageBlocked,
  pinImage,
  requestImage,
  subscribeImages,
  type ImageRequest,
} from './imageStore/postImageStore';
import {
  type ImageVisibility,
  notifyImageViewport,
  observeImageViewport,
  visibilityOf,
} from './imageStore/viewport';
import { palette } from './theme';

// One remote image of ManagedImage, drawn from the post image store's local file. It measures
// its place on every viewport broadcast, pins and requests its file only while on screen or
// near it (at the priority its place asks for), retries once by itself after a display error
// and then offers a tap to reload.

const RELOAD_LABEL = 'إعادة تحميل الصورة';
const IMAGE_LABEL = 'صورة';
const PLACEHOLDER_BACKGROUND = palette.slate;
const PLACEHOLDER_ICON_COLOR = palette.slateMist;

/** Whether the surrounding screen has focus; outside any navigator it always has. */
function useScreenFocus(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const isFocused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, isFocused, isFocused);
}

/** The image view's fit for a resize mode; "repeat" draws as "cover". */
function fitOf(mode: ImageResizeMode): ImageResizeMode {
  return mode === 'repeat' ? 'cover' : mode;
}

export type StoredImageProps = {
  uri: string;
  postId?: string;
  priority?: number;
  active: boolean;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
};

/** One remote image for as long as its URI stays the same. */
export function StoredImage({
  uri,
  postId,
  priority: fixedPriority,
  active,
  ...look
}: StoredImageProps) {
  const focused = useScreenFocus();
  const window = useWindowDimensions();
  const container = useRef<View>(null);
  const asset = useMemo(() => imageIdentity(uri, postId), [uri, postId]);
  const key = asset?.key ?? null;
  const [visibility, setVisibility] = useState<ImageVisibility>(2);
  const [shown, setShown] = useState(() => ({ key, path: key ? getStoredImageUri(key) : null }));
  const [retryCount, setRetryCount] = useState(0);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const request = useRef<ImageRequest | null>(null);

  let shownPath = shown.path;
  if (shown.key !== key) {
    shownPath = key ? getStoredImageUri(key) : null;
    setShown({ key, path: shownPath });
  }

  const blocked = asset !== null && isImageBlocked(asset.postId);
  const live = focused && active && visibility !== 2 && asset !== null && !blocked;
  const priority = fixedPriority ?? (visibility === 0 ? 0 : 2);

  useEffect(() => {
    if (!focused || !active) return;
    let observing = true;
    const stop = observeImageViewport(() => {
      container.current?.measureInWindow((x, y, width, height) => {
        if (observing)
          setVisibility(visibilityOf({ x, y, width, height }, window.width, window.height));
      });
    });
    return () => {
      observing = false;
      stop();
    };
  }, [focused, active, window.width, window.height]);

  useEffect(() => {
    if (!key) return;
    return subscribeImages(key, () => {
      setShown({ key, path: getStoredImageUri(key) });
      redraw();
    });
  }, [key]);

  const currentPriority = useEffectEvent(() => priority);
  useEffect(() => {
    if (!live || !asset) return;
    const releasePin = pinImage(asset.key);
    const current = requestImage(asset, currentPriority());
    request.current = current;
    let stale = false;
    void current.promise.then((path) => {
      if (stale) return;
      setShown({ key: asset.key, path });
      setFailed(path === null);
    });
    return () => {
      stale = true;
      current.cancel();
      request.current = null;
      releasePin();
    };
  }, [live, asset, retryCount]);

  useEffect(() => {
    request.current?.setPriority(priority);
  }, [priority]);

  const retry = async () => {
    if (!asset) return;
    await invalidateImage(asset);
    setRetryCount((count) => count + 1);
  };

  const onDisplayError = () => {
    setShown({ key, path: null });
    if (retryCount < 1) void retry();
    else setFailed(true);
  };

  const onPressPlaceholder = () => {
    setFailed(false);
    void retry();
  };

  const { resizeMode: styleMode, ...containerStyle } = StyleSheet.flatten(look.style) ?? {};
  const fit = fitOf(look.resizeMode ?? styleMode ?? 'cover');
  const showsFailure = failed && !blocked;
  return (
    <View
      ref={container}
      collapsable={false}
      onLayout={notifyImageViewport}
      accessibilityLabel={look.accessibilityLabel}
      style={[styles.container, containerStyle as ViewStyle, styles.clip]}
    >
      {live && visibility === 0 && shownPath ? (
        <Image
          key={key}
          source={{ uri: shownPath, cache: 'reload' }}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          onError={onDisplayError}
        />
      ) : (
        <Pressable
          style={styles.placeholder}
          disabled={!(failed && live)}
          onPress={onPressPlaceholder}
          accessibilityRole="button"
          accessibilityLabel={showsFailure ? RELOAD_LABEL : IMAGE_LABEL}
        >
          <Ionicons
            name={showsFailure ? 'reload-outline' : 'image-outline'}
            size={20}
            color={PLACEHOLDER_ICON_COLOR}
          />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: PLACEHOLDER_BACKGROUND },
  clip: { overflow: 'hidden' },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
