import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userHandle } from '@/shell/bidi';
import { useBackPillRoom } from '@/shell/FloatingBackButton';
import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, spacing, touchSlop } from '@/shell/theme';

import { CHAT_TEXTS } from './chatTexts';
import type { Conversation } from './types';

/** One line of the header's small text, which the block control's slop grows to a full target. */
const BLOCK_CONTROL_HEIGHT = 16;

/** The space between the header and the floating back pill beside it. */
const BACK_PILL_GAP = 10;

type ChatHeaderProps = {
  conversation: Conversation | null;
  hasDelivery: boolean;
  readOnly: boolean;
  onOpenPost: () => void;
  onToggleBlock: () => void;
};

/** The other user and the post; without an arrangement, the username and the block control. */
export function ChatHeader({
  conversation,
  hasDelivery,
  readOnly,
  onOpenPost,
  onToggleBlock,
}: ChatHeaderProps) {
  const insets = useSafeAreaInsets();
  const pillRoom = useBackPillRoom(BACK_PILL_GAP);
  const blocked = Boolean(conversation?.i_blocked_user);
  return (
    // A link, not a button: it leads to the post, and it holds the block control, which a
    // button could not. Named by its texts: the block control is focused on its own.
    <Pressable
      style={[styles.header, { paddingTop: insets.top + spacing.sm, marginRight: pillRoom }]}
      onPress={onOpenPost}
      accessibilityRole="link"
      testID="chat-header"
    >
      {conversation?.other_profile_image ? (
        <ManagedImage source={{ uri: conversation.other_profile_image }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <Ionicons name="person" size={30} color={colors.textSecondary} />
        </View>
      )}
      <View style={styles.headerTexts}>
        <Text style={styles.postTitle} numberOfLines={1}>
          {conversation?.post_title ?? ''}
        </Text>
        {hasDelivery ? null : (
          <View style={styles.headerRow}>
            <Text style={styles.username} numberOfLines={1}>
              {userHandle(conversation?.other_username)}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={onToggleBlock}
              hitSlop={touchSlop(BLOCK_CONTROL_HEIGHT)}
            >
              <Text style={[styles.blockControl, blocked ? styles.unblockTint : styles.blockTint]}>
                {blocked ? CHAT_TEXTS.unblockControl : CHAT_TEXTS.blockControl}
              </Text>
            </Pressable>
          </View>
        )}
        {readOnly ? (
          <Text style={styles.amber} numberOfLines={1}>
            {CHAT_TEXTS.headerReadOnly}
          </Text>
        ) : null}
        {conversation?.status_code === 'sold' ? (
          <Text style={styles.amber}>{CHAT_TEXTS.sold}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    paddingBottom: spacing.md,
    paddingLeft: spacing.lg,
  },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  avatarEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  headerTexts: { flex: 1, gap: 2 },
  headerRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  postTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  username: { flexShrink: 1, color: colors.textSecondary },
  blockControl: { fontWeight: '600' },
  blockTint: { color: palette.white },
  unblockTint: { color: palette.leaf },
  amber: { color: palette.amber, fontSize: 13 },
});
