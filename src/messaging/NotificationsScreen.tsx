import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { memo, useCallback, useMemo, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageListProps, ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { TAB_SCREEN_BOTTOM_PADDING } from '@/shell/tabBarLayout';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import { isThumbnailHidden, payloadOf, routeForNotification } from './notificationListRoutes';
import {
  cleanupOldNotifications,
  getNotificationCategory,
  getNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATION_CATEGORIES,
  type AppNotification,
  type NotificationCategory,
} from './notifications';
import { useNotificationStore } from './notificationStore';

type IconName = ComponentProps<typeof Ionicons>['name'];

const LIST_LIMIT = 100;
const TITLE = 'الإشعارات';
const SUBTITLE = 'كل ردود التطبيق المهمة تظهر هنا';
const SETTINGS_LABEL = 'إعدادات الإشعارات';
const MARK_ALL_LABEL = 'قراءة الكل';
const EMPTY_TITLE = 'لا توجد إشعارات حالياً';
const EMPTY_SUBTITLE = 'لا توجد إشعارات ضمن هذا القسم حالياً.';
const LOAD_FAILED_TITLE = 'تعذر التحميل';
const LOAD_FAILED_MESSAGE = 'حاول مرة أخرى';
const SETTINGS_ROUTE = '/notification-settings' as Href;

const TIME_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
};

/** The creation time in the Arabic locale; '' when it is missing or cannot be read. */
function notificationTimeText(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const time = new Date(createdAt);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleString('ar', TIME_FORMAT);
}

function unreadCountsByCategory(entries: AppNotification[]): Record<NotificationCategory, number> {
  const counts: Record<NotificationCategory, number> = { privacy: 0, messages: 0, posts: 0 };
  for (const entry of entries) {
    if (entry.is_read !== 1) counts[getNotificationCategory(entry.type)] += 1;
  }
  return counts;
}

const NotificationCard = memo(function NotificationCard({
  entry,
  onOpen,
}: {
  entry: AppNotification;
  onOpen: (entry: AppNotification) => void;
}) {
  const unread = entry.is_read !== 1;
  const payload = payloadOf(entry.payload);
  const imageUrl = typeof payload.image_url === 'string' ? payload.image_url : '';
  const time = notificationTimeText(entry.created_at);
  return (
    <Pressable
      testID={`notification-${entry.id}`}
      onPress={() => onOpen(entry)}
      style={[styles.card, unread && styles.unreadCard]}
    >
      <View style={styles.cardIcon}>
        <Ionicons
          name={unread ? 'notifications' : 'notifications-outline'}
          size={20}
          color={colors.textPrimary}
        />
      </View>
      <View style={styles.cardTexts}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle}>{entry.title}</Text>
          {unread ? (
            <View style={styles.unreadDot} testID={`notification-unread-${entry.id}`} />
          ) : null}
        </View>
        {entry.message ? <Text style={styles.cardMessage}>{entry.message}</Text> : null}
        {time ? <Text style={styles.cardTime}>{time}</Text> : null}
      </View>
      {imageUrl ? (
        <View style={styles.thumbnail}>
          {isThumbnailHidden(entry.type, entry.payload) ? null : (
            <ManagedImage
              source={{ uri: imageUrl }}
              postId={payload.post_id == null ? undefined : String(payload.post_id)}
              style={styles.thumbnailImage}
            />
          )}
        </View>
      ) : null}
    </Pressable>
  );
});

function CategoryStrip({
  selected,
  unreadCounts,
  onSelect,
}: {
  selected: NotificationCategory;
  unreadCounts: Record<NotificationCategory, number>;
  onSelect: (category: NotificationCategory) => void;
}) {
  return (
    <View style={styles.strip}>
      {NOTIFICATION_CATEGORIES.map((category) => {
        const isSelected = category.key === selected;
        const unread = unreadCounts[category.key];
        return (
          <Pressable
            key={category.key}
            testID={`notification-category-${category.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(category.key)}
            style={[styles.categoryButton, isSelected && styles.selectedCategory]}
          >
            <Ionicons
              name={category.icon as IconName}
              size={18}
              color={isSelected ? colors.textPrimary : colors.textSecondary}
            />
            <Text
              numberOfLines={1}
              style={[styles.categoryTitle, isSelected && styles.selectedCategoryTitle]}
            >
              {category.title}
            </Text>
            {unread > 0 ? (
              <View
                style={styles.categoryBadge}
                testID={`notification-category-badge-${category.key}`}
              >
                <Text style={styles.categoryBadgeText}>{unread}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

function EmptyState({ failed }: { failed: boolean }) {
  return (
    <View style={styles.empty}>
      <Ionicons
        name={failed ? 'alert-circle-outline' : 'notifications-outline'}
        size={56}
        color={colors.textSecondary}
      />
      <Text style={styles.emptyTitle}>{failed ? LOAD_FAILED_TITLE : EMPTY_TITLE}</Text>
      <Text style={styles.emptySubtitle}>{failed ? LOAD_FAILED_MESSAGE : EMPTY_SUBTITLE}</Text>
    </View>
  );
}

export function Notifications() {
  const router = useRouter();
  const refreshUnreadTotal = useNotificationStore((state) => state.refreshUnreadTotal);
  const [entries, setEntries] = useState<AppNotification[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [category, setCategory] = useState<NotificationCategory>('messages');

  const loadNotifications = useCallback(async () => {
    try {
      await cleanupOldNotifications();
      const loaded = await getNotifications(LIST_LIMIT);
      setEntries(loaded);
      setLoadFailed(false);
      await refreshUnreadTotal();
    } catch (error) {
      console.warn('Notifications load failed', error);
      setEntries([]);
      setLoadFailed(true);
    } finally {
      setRefreshing(false);
    }
  }, [refreshUnreadTotal]);

  useFocusEffect(
    useCallback(() => {
      void loadNotifications();
    }, [loadNotifications]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadNotifications();
  }, [loadNotifications]);

  const markAllRead = useCallback(async () => {
    try {
      await markAllNotificationsRead();
    } catch (error) {
      console.warn('Mark all notifications read failed', error);
      return;
    }
    await loadNotifications();
  }, [loadNotifications]);

  const openNotification = useCallback(
    async (entry: AppNotification) => {
      try {
        await markNotificationRead(entry.id);
        await refreshUnreadTotal();
      } catch (error) {
        console.warn('Notification open failed', error);
        return;
      }
      const route = routeForNotification(entry.type, entry.payload);
      if (route) router.push(route);
      else await loadNotifications();
    },
    [router, refreshUnreadTotal, loadNotifications],
  );

  const onOpen = useCallback(
    (entry: AppNotification) => void openNotification(entry),
    [openNotification],
  );

  const shown = useMemo(
    () => entries.filter((entry) => getNotificationCategory(entry.type) === category),
    [entries, category],
  );
  const unreadCounts = useMemo(() => unreadCountsByCategory(entries), [entries]);
  const anyUnread = entries.some((entry) => entry.is_read !== 1);

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="notifications-screen">
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <Text style={styles.subtitle}>{SUBTITLE}</Text>
        </View>
        <View style={styles.headerActions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SETTINGS_LABEL}
            onPress={() => router.push(SETTINGS_ROUTE)}
            style={styles.settingsButton}
          >
            <Ionicons name="settings-outline" size={20} color={colors.textPrimary} />
          </Pressable>
          {anyUnread ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void markAllRead()}
              style={styles.markAllButton}
            >
              <Text style={styles.markAllText}>{MARK_ALL_LABEL}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <CategoryStrip selected={category} unreadCounts={unreadCounts} onSelect={setCategory} />
      <FlatList
        data={shown}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <NotificationCard entry={item} onOpen={onOpen} />}
        ListEmptyComponent={<EmptyState failed={loadFailed} />}
        {...imageListProps}
        onMomentumScrollEnd={notifyImageViewport}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={[
          styles.listContent,
          {
            paddingBottom:
              shown.length === 0
                ? TAB_SCREEN_BOTTOM_PADDING.notificationsEmpty
                : TAB_SCREEN_BOTTOM_PADDING.notifications,
          },
          shown.length === 0 && styles.emptyContent,
        ]}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  headerTexts: { flex: 1 },
  title: { fontSize: 24, fontWeight: '800', color: colors.textPrimary, textAlign: 'right' },
  subtitle: { marginTop: 2, color: colors.textSecondary, textAlign: 'right' },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  settingsButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.glassLight,
  },
  markAllButton: {
    paddingHorizontal: spacing.md,
    height: 32,
    borderRadius: 16,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.glassLight,
  },
  markAllText: { color: colors.textPrimary, fontSize: 13, fontWeight: '700' },
  strip: {
    flexDirection: 'row-reverse',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  categoryButton: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.glassLight,
  },
  selectedCategory: { borderColor: colors.glassBorder, backgroundColor: colors.activeGlass },
  categoryTitle: { fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
  selectedCategoryTitle: { color: colors.textPrimary },
  categoryBadge: {
    position: 'absolute',
    top: -6,
    left: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.red,
  },
  categoryBadgeText: { color: palette.white, fontSize: 10, fontWeight: '700', textAlign: 'center' },
  listContent: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  card: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
  },
  unreadCard: { borderColor: colors.glassBorder, backgroundColor: colors.pressedGlass },
  cardIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glassLight,
  },
  cardTexts: { flex: 1, gap: 2 },
  cardTitleRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6 },
  cardTitle: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: colors.textPrimary },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.azure },
  cardMessage: { fontSize: 13, color: colors.textSecondary },
  cardTime: { fontSize: 11, color: colors.textSecondary },
  thumbnail: {
    width: 82,
    height: 72,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.glassLight,
  },
  thumbnailImage: { width: 82, height: 72 },
  empty: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xl },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: colors.textPrimary, textAlign: 'center' },
  emptySubtitle: { color: colors.textSecondary, textAlign: 'center' },
});
