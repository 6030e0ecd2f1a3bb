import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';

import type { CachedPost } from './homeCache';
import { HomeSectionGrid } from './HomeSectionGrid';
import type { PostCardMetric } from '@/postStore/postFormats';

const CLOSE_SIZE = 40;
const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type HomeSectionModalProps = {
  visible: boolean;
  title: string;
  posts: readonly CachedPost[];
  metric?: PostCardMetric;
  onClose: () => void;
};

/** One home section in full, two cards a row, over the home tab; it holds no state. */
export const HomeSectionModal = memo(function HomeSectionModal({
  visible,
  title,
  posts,
  metric = 'score',
  onClose,
}: HomeSectionModalProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.sheet} testID="section-sheet">
        <View style={styles.header}>
          <Pressable
            onPress={onClose}
            hitSlop={TOUCH_SLOP}
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            style={styles.close}
          >
            <Ionicons name="close" size={24} color={colors.textPrimary} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.close} />
        </View>
        <View style={styles.divider} />
        {posts.length > 0 ? (
          <HomeSectionGrid posts={posts} layout="vertical" metric={metric} />
        ) : (
          <View style={styles.empty}>
            <Ionicons name="file-tray-outline" size={40} color={colors.textSecondary} />
            <Text style={styles.emptyTitle}>لا توجد منشورات</Text>
            <Text style={styles.emptyText}>لا توجد منشورات محفوظة ضمن هذا القسم حاليًا.</Text>
          </View>
        )}
      </SafeAreaView>
    </Modal>
  );
});

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  // Left to right: the close control, the centred title, a space as wide as the control.
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  close: { width: CLOSE_SIZE, height: CLOSE_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.textPrimary,
    fontSize: 17,
    fontWeight: '700',
    textAlign: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
});
