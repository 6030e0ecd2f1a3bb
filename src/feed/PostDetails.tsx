import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackPill } from '@/shell/FloatingBackButton';
import { FloatingGlassButton } from '@/shell/FloatingGlassButton';
import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';
import { Button, Spinner } from '@/shell/ui';
import { DeliveryTripsModal, useDeliveryTrips } from '@/transport/DeliveryTrips';

import { PostCarousel } from './PostCarousel';
import { PostDetailsCategoryCard } from './PostDetailsCategoryCard';
import { PostNotShown } from './PostNotShown';
import { handleContact, sharePost } from './postDetailsActions';
import {
  counterOf,
  fullName,
  imageListOf,
  negotiableLabel,
  offersDelivery,
  placeLine,
  priceColour,
  priceRowText,
  routeParam,
  webAddress,
} from './postDetailsModel';
import { OwnerPriceRatingBlock, PriceRatingModal, PriceStatisticsModal } from './PriceRating';
import { ReportPostModal } from './ReportPost';
import { usePostDetails } from './usePostDetails';

const SCROLL_NOTICE_MS = 100;

export function PostDetails() {
  const params = useLocalSearchParams<{ id?: string | string[]; open?: string | string[] }>();
  const postId = routeParam(params.id);
  const open = routeParam(params.open);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const details = usePostDetails(postId, open);
  const { post, loading, owner, user } = details;
  const delivery = useDeliveryTrips(post, user, open);

  const [viewerPage, setViewerPage] = useState<number | null>(null);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const lastScrollNotice = useRef(0);
  const shownId = String(post?.id ?? '') || postId;

  if (loading) {
    return (
      <View style={styles.centre}>
        <Spinner label="جاري تحميل المنشور" color={palette.white} />
      </View>
    );
  }
  if (!post) {
    return (
      <PostNotShown
        gone={details.gone}
        onBack={details.goBack}
        onHome={() => router.replace('/(tabs)')}
        onRetry={details.fetchPost}
      />
    );
  }

  const images = imageListOf(post);
  const seller = post.user && typeof post.user === 'object' ? post.user : {};
  const avatar = webAddress(seller.profile_image_url);
  const controlsTop = { top: insets.top + 10 };

  return (
    <View style={styles.screen}>
      <ScrollView
        scrollEventThrottle={16}
        onScroll={() => {
          const now = Date.now();
          if (now - lastScrollNotice.current < SCROLL_NOTICE_MS) return;
          lastScrollNotice.current = now;
          notifyImageViewport();
        }}
      >
        <PostCarousel
          images={images}
          postId={shownId}
          title={post.title}
          sold={post.status_code === 'sold'}
          viewerPage={viewerPage}
          onOpenViewer={setViewerPage}
        />
        <View style={styles.body}>
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {typeof post.title === 'string' && post.title ? post.title : '-'}
            </Text>
            <View style={styles.priceRow}>
              <Text style={[styles.price, { color: priceColour(post.currency_code) }]}>
                {priceRowText(post)}
              </Text>
              <Text style={styles.badge}>{negotiableLabel(post)}</Text>
            </View>
            <Text style={styles.muted}>{placeLine(post)}</Text>
            <View style={styles.counters}>
              <Text style={styles.muted}>
                <Ionicons name="eye-outline" /> {String(counterOf(post.impressions_count))}
              </Text>
              <Text style={styles.muted}>
                <Ionicons name="open-outline" /> {String(counterOf(post.detail_views_count))}
              </Text>
            </View>
          </View>
          <View style={styles.card}>
            <Text style={styles.text}>
              {typeof post.description === 'string' && post.description ? post.description : '-'}
            </Text>
          </View>
          <PostDetailsCategoryCard post={post} />
          {!owner && offersDelivery(post) ? (
            <View style={styles.card}>
              <Text style={styles.cardTitle}>إمكانية التوصيل</Text>
              <Text style={styles.text}>
                يمكنك البحث عن رحلة توصيل بين مدينة البائع ومدينة المشتري.
              </Text>
              <Button label="البحث عن رحلة توصيل" onPress={delivery.find} />
            </View>
          ) : null}
          <View style={{ height: 320 + insets.bottom + 24 }} />
        </View>
      </ScrollView>

      {viewerPage === null ? (
        <>
          <View style={[styles.controls, styles.controlsRight, controlsTop]}>
            <BackPill onPress={details.goBack} />
            {owner ? (
              <FloatingGlassButton
                icon="trash-outline"
                accessibilityLabel="حذف المنشور"
                onPress={details.confirmDelete}
              />
            ) : null}
          </View>
          <View style={[styles.controls, styles.controlsLeft, controlsTop]}>
            <FloatingGlassButton
              icon="share-social-outline"
              accessibilityLabel="مشاركة المنشور"
              onPress={() => void sharePost(postId, post.title)}
            />
            {owner ? (
              <FloatingGlassButton
                icon="pencil"
                accessibilityLabel="تعديل المنشور"
                onPress={() => router.push(`/post/edit/${encodeURIComponent(postId)}` as never)}
              />
            ) : (
              <FloatingGlassButton
                icon="flag-outline"
                accessibilityLabel="الإبلاغ عن المنشور"
                onPress={() => setReportOpen(true)}
              />
            )}
          </View>
        </>
      ) : null}

      <View style={[styles.bottomCard, { bottom: insets.bottom + 24 }]}>
        {owner ? (
          <OwnerPriceRatingBlock
            post={post}
            onOpenStatistics={details.openStatistics}
            onMessageHighest={() => void details.messageHighest()}
          />
        ) : (
          <>
            <View style={styles.sellerRow}>
              {avatar ? (
                <ManagedImage
                  source={{ uri: avatar }}
                  style={styles.avatar}
                  accessibilityLabel={`صورة ${fullName(seller.first_name, seller.last_name)}`}
                />
              ) : (
                <Ionicons name="person-circle" size={40} color={palette.grey} />
              )}
              <Text numberOfLines={1} style={styles.cardTitle}>
                {fullName(seller.first_name, seller.last_name)}
              </Text>
            </View>
            <View style={styles.actions}>
              {post.show_phone ? (
                <Button label="اتصال" look="outline" onPress={() => handleContact(post)} />
              ) : null}
              {post.allow_chat ? <Button label="رسالة" onPress={details.messageSeller} /> : null}
              {post.allow_price_rating ? (
                post.already_price_rated ? (
                  <Text style={styles.badge}>تم التقييم</Text>
                ) : (
                  <Button label="قيّم السعر" look="outline" onPress={() => setRatingOpen(true)} />
                )
              ) : null}
            </View>
          </>
        )}
      </View>

      <PriceRatingModal
        post={post}
        postId={postId}
        visible={ratingOpen}
        onClose={() => setRatingOpen(false)}
        onRated={() => void details.fetchPost()}
      />
      <PriceStatisticsModal
        post={post}
        visible={details.statisticsShown}
        onClose={details.closeStatistics}
        onMessageHighest={() => void details.messageHighest()}
      />
      {!owner ? (
        <ReportPostModal
          postId={postId}
          visible={reportOpen}
          onClose={() => setReportOpen(false)}
        />
      ) : null}
      <DeliveryTripsModal delivery={delivery} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.forestNight },
  centre: {
    flex: 1,
    backgroundColor: palette.forestNight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 14 },
  card: { backgroundColor: palette.forestDark, borderRadius: 14, padding: 14, marginTop: 12 },
  title: { color: palette.white, fontSize: 18, fontWeight: '700' },
  cardTitle: { color: palette.white, fontSize: 15, fontWeight: '700' },
  text: { color: palette.greyLight, fontSize: 14, lineHeight: 22 },
  muted: { color: palette.grey, fontSize: 13, marginTop: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  price: { fontSize: 18, fontWeight: '700' },
  badge: {
    color: palette.white,
    backgroundColor: palette.moss,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  counters: { flexDirection: 'row', gap: 16 },
  controls: { position: 'absolute', gap: 10 },
  controlsRight: { right: 14, alignItems: 'flex-end' },
  controlsLeft: { left: 14 },
  bottomCard: {
    position: 'absolute',
    left: 14,
    right: 14,
    backgroundColor: palette.forestDeep,
    borderRadius: 18,
    padding: 14,
    gap: 10,
  },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
