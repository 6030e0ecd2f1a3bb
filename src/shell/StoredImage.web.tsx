import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { imageIdentity, isImageBlocked } from './imageStore/postImageStore';
import type { StoredImageProps } from './StoredImage';
import { palette } from './theme';

// The browser build has no file downloads to store images with: a remote image is drawn from
// its URL (the rendition the phone would fetch) and the browser's own cache keeps it.

export function StoredImage({ uri, postId, active, style, resizeMode, ...rest }: StoredImageProps) {
  const asset = imageIdentity(uri, postId);
  const { resizeMode: styleMode, ...containerStyle } = StyleSheet.flatten(style) ?? {};
  const shown = active && asset && !isImageBlocked(asset.postId);
  return (
    <View
      accessibilityLabel={rest.accessibilityLabel}
      role={rest.accessibilityLabel ? 'img' : undefined}
      style={[styles.container, containerStyle as ViewStyle, styles.clip]}
    >
      {shown ? (
        <Image
          source={{ uri: asset.url }}
          resizeMode={resizeMode ?? styleMode ?? 'cover'}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: palette.slate },
  clip: { overflow: 'hidden' },
});
