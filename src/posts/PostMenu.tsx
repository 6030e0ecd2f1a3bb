/*
 * Two props from the parent drive the whole menu: `row` decides whether it is drawn at all, and
 * `visible` decides which way its opacity runs. To open, the parent sets both. To close, it turns
 * `visible` off and keeps `row` until `onHidden` runs, because the card still needs the row's data
 * while it fades. The buttons hand the row back through the callbacks and change nothing here, so
 * closing after an action is up to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';

import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import type { MyPost } from './myPosts';
import {
  menuPlaceLine,
  menuPriceLine,
  menuTitleLine,
  PROFILE_TEXTS,
  soldButtonLabel,
} from './profileModel';

// The profile's post menu: the held post's card with its photo, title, price and place, and
// below it the same three actions for every post, whatever work runs on it. It fades in when
// opened and out when closed; the row is let go only once the fade-out has ended.

const FADE_IN_MS = 180;
const FADE_OUT_MS = 140;

export type PostMenuProps = {
  /** The row the menu is for; none once the menu has faded out. */
  row: MyPost | null;
  /** Off fades the menu out, then `onHidden` runs. */
  visible: boolean;
  /**
   * Runs on a tap beside the card and on the system's close request, such as Android's back
   * button. The menu does not hide by itself; the parent answers by turning `visible` off.
   */
  onClose: () => void;
  /**
   * The place to set `row` to null. It is a dependency of the fade effect, so pass a stable
   * function: a new one on each render would stop and restart a running fade.
   */
  onHidden: () => void;
  onEdit: (row: MyPost) => void;
  onToggleSold: (row: MyPost) => void;
  onDelete: (row: MyPost) => void;
};

/**
 * Taken from the icon component's own prop, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

function MenuButton({
  label,
  icon,
  danger,
  onPress,
}: {
  label: string;
  icon: IconName;
  danger?: boolean;
  onPress: () => void;
}) {
  const tint = danger ? colors.danger : palette.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={tint} />
      <Text style={[styles.buttonLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card is a Pressable without a handler: it takes the taps that land on it, which would
 * otherwise reach the backdrop beneath and close the menu.
 */
export function PostMenu({
  row,
  visible,
  onClose,
  onHidden,
  onEdit,
  onToggleSold,
  onDelete,
}: PostMenuProps) {
  // Created once and kept while the menu draws nothing. It starts at 0, and a completed fade-out
  // brings it back there, so the next opening fades in from transparent.
  const [opacity] = useState(() => new Animated.Value(0));
  // The effect depends on this flag instead of the row, so swapping one row object for another
  // does not restart the fade.
  const open = row !== null;

  useEffect(() => {
    // Without a row there is nothing to fade, and `onHidden` must not run for a menu that was
    // never open.
    if (!open) return;
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: visible ? FADE_IN_MS : FADE_OUT_MS,
      useNativeDriver: false,
    });
    // `finished` is false when the cleanup stops the fade. If the menu is reopened 60 ms into the
    // 140 ms fade-out, `onHidden` is therefore skipped, the row stays, and the new fade climbs
    // from the opacity reached so far.
    fade.start(({ finished }) => {
      if (finished && !visible) onHidden();
    });
    return () => fade.stop();
  }, [open, visible, opacity, onHidden]);

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!row) return null;
  const imageUri = row.main_image_url ?? '';
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.backdrop, { opacity }]} testID="post-menu">
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="post-menu-backdrop" />
        <Pressable style={styles.card} accessible={false}>
          {imageUri ? (
            <ManagedImage source={{ uri: imageUri }} postId={row.id} style={styles.image} />
          ) : (
            <View style={styles.image} />
          )}
          <View style={styles.lines}>
            <Text style={styles.title} numberOfLines={2}>
              {menuTitleLine(row.title)}
            </Text>
            <Text style={styles.line}>{menuPriceLine(row.price)}</Text>
            <Text style={styles.line}>{menuPlaceLine(row.adm3_id)}</Text>
          </View>
        </Pressable>
        <View style={styles.buttons}>
          <MenuButton
            label={PROFILE_TEXTS.edit}
            icon="create-outline"
            onPress={() => onEdit(row)}
          />
          <MenuButton
            label={soldButtonLabel(row.status_code)}
            icon="pricetag-outline"
            onPress={() => onToggleSold(row)}
          />
          <MenuButton
            label={PROFILE_TEXTS.delete}
            icon="trash-outline"
            danger
            onPress={() => onDelete(row)}
          />
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * `image` styles both the photo and the empty box drawn in its place, so the card keeps its layout
 * when a post has no photo.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.shadeDeep,
  },
  card: {
    flexDirection: 'row-reverse',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: palette.forestGlass,
  },
  image: { width: 84, height: 84, borderRadius: radius.md, backgroundColor: palette.slate },
  lines: { flex: 1, gap: spacing.xs, justifyContent: 'center' },
  title: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  line: { color: colors.textSecondary, fontSize: 13 },
  buttons: { marginTop: spacing.md, gap: spacing.sm },
  button: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: palette.forestGlass,
  },
  pressed: { opacity: 0.72 },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
