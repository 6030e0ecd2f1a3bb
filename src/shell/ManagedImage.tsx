import {
  Image,
  type ImageProps,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import type { PostImageRecord } from './imageStore/identity';
import { StoredImage } from './StoredImage';

export * from './imageStore/facade';

// Every remote image on every screen: drawn from the post image store's local file, loaded only
// while on screen or near it, at the priority its place asks for. Local files and built-in
// pictures go straight to the plain image view.

const WEB_SCHEME = /^https?:/i;

export type ManagedImageProps = Omit<ImageProps, 'source' | 'style' | 'resizeMode'> & {
  source: ImageSourcePropType;
  /** The post the image belongs to; blocking that post hides it. */
  postId?: string;
  /** A fixed store priority (-1, 0 or 2); without it the priority follows the position. */
  priority?: number;
  /** Off: the image neither measures, loads nor shows. */
  active?: boolean;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
};

function sourceUri(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  return (source as { uri?: string }).uri;
}

export function ManagedImage({ postId, priority, active, ...imageProps }: ManagedImageProps) {
  const { source } = imageProps;
  const uri = sourceUri(source);
  if (typeof source === 'number' || (uri && !WEB_SCHEME.test(uri))) {
    return <Image {...imageProps} />;
  }
  return (
    <StoredImage
      key={uri ?? 'empty'}
      uri={uri ?? ''}
      postId={postId}
      priority={priority}
      active={active ?? true}
      style={imageProps.style}
      resizeMode={imageProps.resizeMode}
      accessibilityLabel={imageProps.accessibilityLabel}
    />
  );
}

/** A post record's main photo, keyed under its `post_id`, else its `id`. */
export function PostImage({
  post,
  style,
  priority,
}: {
  post: PostImageRecord;
  style?: StyleProp<ImageStyle>;
  priority?: number;
}) {
  const postId = String(post.post_id ?? '') || String(post.id ?? '');
  return (
    <ManagedImage
      source={{ uri: post.main_image_url ?? '' }}
      postId={postId}
      style={style}
      priority={priority}
    />
  );
}
