import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ManagedImage } from '@/shell/ManagedImage';
import { profileImageAddress } from '@/shell/tabBarLayout';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import type { User } from '@/shell/types';

import {
  birthDateLine,
  fullNameOf,
  postCountLine,
  PROFILE_TEXTS,
  shopStatusLabel,
  usernameLine,
  type ProfileShop,
} from './profileModel';

// The profile grid's header: the user with the avatar, the post count, the username and the
// birth date with the age; the user's exchange shop when there is one; three shortcuts.

type IconName = ComponentProps<typeof Ionicons>['name'];

export type ProfileShortcut = 'add-post' | 'privacy' | 'settings';

const SHORTCUTS: readonly { key: ProfileShortcut; label: string; icon: IconName }[] = [
  { key: 'add-post', label: PROFILE_TEXTS.addPost, icon: 'add-circle-outline' },
  { key: 'privacy', label: PROFILE_TEXTS.privacy, icon: 'shield-checkmark-outline' },
  { key: 'settings', label: PROFILE_TEXTS.settings, icon: 'settings-outline' },
];

export type ProfileHeaderProps = {
  user: User | null;
  postCount: number;
  shop: ProfileShop | null;
  today: Date;
  onAvatarPress: () => void;
  onShopPress: () => void;
  onShortcut: (shortcut: ProfileShortcut) => void;
};

function ShopCard({ shop, onPress }: { shop: ProfileShop; onPress: () => void }) {
  const facade = typeof shop.facade_image_url === 'string' ? shop.facade_image_url : '';
  return (
    <Pressable
      testID="profile-shop-card"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.shopCard, pressed && styles.pressed]}
    >
      {facade ? (
        <ManagedImage source={{ uri: facade }} style={styles.shopImage} />
      ) : (
        <View style={[styles.shopImage, styles.centred]}>
          <Ionicons name="storefront-outline" size={22} color={palette.white} />
        </View>
      )}
      <View style={styles.shopLines}>
        <Text style={styles.shopLabel}>{PROFILE_TEXTS.shopLabel}</Text>
        <Text style={styles.shopName} numberOfLines={1}>
          {shop.shop_name ?? ''}
        </Text>
        <Text style={styles.shopStatus}>{shopStatusLabel(shop.status)}</Text>
      </View>
    </Pressable>
  );
}

/** The avatar's spoken name; a tap shows the photo full size. */
const AVATAR_NAME = 'الصورة الشخصية';

export function ProfileHeader({
  user,
  postCount,
  shop,
  today,
  onAvatarPress,
  onShopPress,
  onShortcut,
}: ProfileHeaderProps) {
  const avatar = profileImageAddress(user?.profile_image_url);
  return (
    <View style={styles.header} testID="profile-header">
      <Pressable
        testID="profile-avatar"
        accessibilityRole="button"
        accessibilityLabel={AVATAR_NAME}
        onPress={avatar ? onAvatarPress : undefined}
        style={[styles.avatar, styles.centred]}
      >
        {avatar ? (
          <ManagedImage source={{ uri: avatar }} style={styles.avatarImage} />
        ) : (
          <Ionicons name="person" size={44} color={colors.textSecondary} />
        )}
      </Pressable>
      <Text style={styles.name}>{fullNameOf(user)}</Text>
      <Text style={styles.count}>{postCountLine(postCount)}</Text>
      <Text style={styles.detail}>{usernameLine(user)}</Text>
      <Text style={styles.detail}>{birthDateLine(user, today)}</Text>
      {shop ? <ShopCard shop={shop} onPress={onShopPress} /> : null}
      <View style={styles.shortcuts}>
        {SHORTCUTS.map((shortcut) => (
          <Pressable
            key={shortcut.key}
            accessibilityRole="button"
            accessibilityLabel={shortcut.label}
            onPress={() => onShortcut(shortcut.key)}
            style={({ pressed }) => [styles.shortcut, pressed && styles.pressed]}
          >
            <Ionicons name={shortcut.icon} size={20} color={palette.white} />
            <Text style={styles.shortcutLabel}>{shortcut.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing.xs, padding: spacing.lg },
  centred: { alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
  },
  avatarImage: { width: 96, height: 96 },
  name: { marginTop: spacing.sm, color: colors.textPrimary, fontSize: 20, fontWeight: '700' },
  count: { color: palette.mint, fontSize: 14, fontWeight: '600' },
  detail: { color: colors.textSecondary, fontSize: 13 },
  shopCard: {
    alignSelf: 'stretch',
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
  },
  shopImage: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: palette.slate,
  },
  shopLines: { flex: 1, gap: 2 },
  shopLabel: { color: colors.textSecondary, fontSize: 12 },
  shopName: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  shopStatus: { color: palette.mint, fontSize: 12 },
  shortcuts: {
    alignSelf: 'stretch',
    flexDirection: 'row-reverse',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  shortcut: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
  },
  shortcutLabel: { color: colors.textPrimary, fontSize: 12 },
  pressed: { opacity: 0.72 },
});
