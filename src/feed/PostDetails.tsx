import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TransportTrip } from '@/community/legalTransportApi';
import { startConversation } from '@/messaging/chatApi';
import { deletePost } from '@/posts/postsApi';
import { useAuthStore } from '@/shell/AuthProvider';
import { FloatingGlassButton } from '@/shell/FloatingGlassButton';
import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';
import { Button } from '@/shell/ui';
import { useTransportTripDraftStore } from '@/transport/transportDraftStore';
import {
  requestSourceOfCategory,
  TRANSPORT_REQUEST_PATHNAME,
} from '@/transport/transportRequestPrefill';

import { PostCarousel } from './PostCarousel';
import { PostDetailsCategoryCard } from './PostDetailsCategoryCard';
import { getPostLiveData, startHighestRaterConversation } from './postDetailsApi';
import {
  handleContact,
  searchDeliveryTrips,
  sharePost,
  showDeliverySearchError,
} from './postDetailsActions';
import { loadPostDetails } from './postDetailsLoader';
import {
  counterOf,
  fullName,
  imageListOf,
  isBroadOwner,
  isOwnerView,
  negotiableLabel,
  offersDelivery,
  placeLine,
  priceColour,
  priceRowText,
  requestPoints,
  routeParam,
  tripLines,
  webAddress,
  withLiveData,
  type DetailsPost,
} from './postDetailsModel';
import { OwnerPriceRatingBlock, PriceRatingModal, PriceStatisticsModal } from './PriceRating';
import { ReportPostModal } from './ReportPost';

// One post, cache first: the cached copy at once, then the server's, then its live figures.

const SCROLL_NOTICE_MS = 100;

function conversationPath(reply: { conversation_id?: unknown }) {
  return { pathname: '/messages/[id]' as const, params: { id: String(reply.conversation_id) } };
}

function showConversationError(): void {
  Alert.alert('خطأ', 'فشل إنشاء المحادثة');
}

/** The post on screen and its load sequence. */
function usePostRecord(postId: string, onGone: () => void) {
  const [post, setPost] = useState<DetailsPost | null>(null);
  // The id whose first load ended; loading until it is the route's id.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const goneRef = useRef(onGone);
  useEffect(() => {
    goneRef.current = onGone;
  });

  const refreshLiveData = useCallback(async () => {
    try {
      const live = await getPostLiveData(postId);
      setPost((current) => (current ? withLiveData(current, live) : current));
    } catch (error) {
      console.warn('Post live data load failed', error);
    }
  }, [postId]);

  const fetchPost = useCallback(async () => {
    if (!postId) return;
    try {
      const loaded = await loadPostDetails<DetailsPost>(postId, {
        onCached: (cached) => {
          setPost(cached);
          setLoadedFor(postId);
        },
        onUnavailable: () => {
          setPost(null);
          Alert.alert('المحتوى غير متاح', 'هذا المحتوى لم يعد متاحًا للعرض.', [
            { text: 'حسنًا', onPress: () => goneRef.current() },
          ]);
        },
      });
      if (loaded) {
        setPost(loaded);
        await refreshLiveData();
      }
    } catch (error) {
      console.warn('Post load failed', error);
    } finally {
      setLoadedFor(postId);
    }
  }, [postId, refreshLiveData]);

  useEffect(() => {
    void fetchPost();
  }, [fetchPost]);

  return { post, loading: postId !== '' && loadedFor !== postId, fetchPost };
}

export function PostDetails() {
  const params = useLocalSearchParams<{ id?: string | string[]; open?: string | string[] }>();
  const postId = routeParam(params.id);
  const open = routeParam(params.open);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuthStore();
  const { post, loading, fetchPost } = usePostRecord(postId, () => router.back());

  const [viewerPage, setViewerPage] = useState<number | null>(null);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [statisticsOpen, setStatisticsOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [tripsOpen, setTripsOpen] = useState(false);
  const [tripsLoading, setTripsLoading] = useState(false);
  const [trips, setTrips] = useState<TransportTrip[]>([]);
  const lastScrollNotice = useRef(0);

  const owner = isOwnerView(post, user);
  const broadOwner = isBroadOwner(post, user);
  const shownId = String(post?.id ?? '') || postId;

  const findDeliveryTrips = useCallback(async () => {
    if (!post) return;
    try {
      const found = await searchDeliveryTrips(post, user, () => {
        setTripsLoading(true);
        setTripsOpen(true);
      });
      if (found) setTrips(found);
    } catch (error) {
      setTripsOpen(false);
      showDeliverySearchError(error);
    } finally {
      setTripsLoading(false);
    }
  }, [post, user]);

  // Once per loaded post: the delivery search asked for by a link.
  const deliveryStartedFor = useRef('');
  useEffect(() => {
    if (open !== 'delivery' || !post || post.is_owner || !offersDelivery(post)) return;
    const key = `${String(post.id)}|${open}`;
    if (deliveryStartedFor.current === key) return;
    deliveryStartedFor.current = key;
    void findDeliveryTrips();
  }, [open, post, findDeliveryTrips]);

  // Every new copy of the record opens the statistics again for the owner.
  const [statisticsClosedFor, setStatisticsClosedFor] = useState<DetailsPost | null>(null);
  const statisticsShown =
    broadOwner && (statisticsOpen || (open === 'price_rating' && statisticsClosedFor !== post));
  const closeStatistics = () => {
    setStatisticsOpen(false);
    setStatisticsClosedFor(post);
  };

  const onMessageSeller = async () => {
    try {
      router.push(conversationPath(await startConversation(postId)));
    } catch (error) {
      console.warn('Conversation creation failed', error);
      showConversationError();
    }
  };

  const onMessageHighest = async () => {
    if (!post?.highest_user_id) return;
    try {
      const reply = await startHighestRaterConversation(post.id, post.highest_user_id);
      router.push(conversationPath(reply));
    } catch (error) {
      console.warn('Highest offer conversation creation failed', error);
      showConversationError();
    }
  };

  const onDelete = () => {
    Alert.alert('حذف المنشور', 'هل أنت متأكد؟', [
      { text: 'إلغاء', style: 'cancel' },
      {
        text: 'حذف',
        style: 'destructive',
        onPress: () => {
          deletePost(postId).then(
            () => router.replace('/(tabs)/profile'),
            (error: unknown) => {
              console.warn('Post deletion failed', error);
              Alert.alert('خطأ', 'فشل الحذف');
            },
          );
        },
      },
    ]);
  };

  const chooseTrip = (trip: TransportTrip) => {
    if (!post) return;
    const points = requestPoints(post, user);
    const draft = useTransportTripDraftStore.getState();
    draft.setRequestPoint('origin', points.origin);
    draft.setRequestPoint('destination', points.destination);
    setTripsOpen(false);
    router.push({
      pathname: TRANSPORT_REQUEST_PATHNAME,
      params: {
        source: requestSourceOfCategory(post.category),
        selectedTripId: String(trip.id),
        postId: String(post.id ?? ''),
        postTitle: typeof post.title === 'string' ? post.title : '',
      },
    } as never);
  };

  const renderDeliveryTrip = ({ item }: { item: TransportTrip }) => {
    const [route, driver] = tripLines(item);
    return (
      <Pressable style={styles.tripRow} onPress={() => chooseTrip(item)}>
        <Text style={styles.cardTitle}>{route}</Text>
        <Text style={styles.muted}>{driver}</Text>
      </Pressable>
    );
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.white} />
      </View>
    );
  }
  if (!post) return <View style={styles.screen} />;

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
          sold={post.status_code === 'sold'}
          viewerPage={viewerPage}
          onOpenViewer={setViewerPage}
        />
        <View style={styles.body}>
          <View style={styles.card}>
            <Text style={styles.title}>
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
              <Button label="البحث عن رحلة توصيل" onPress={findDeliveryTrips} />
            </View>
          ) : null}
          <View style={{ height: 320 + insets.bottom + 24 }} />
        </View>
      </ScrollView>

      {viewerPage === null ? (
        <>
          <View style={[styles.controls, styles.controlsRight, controlsTop]}>
            <FloatingGlassButton
              icon="chevron-forward"
              iconSize={29}
              label="رجوع"
              accessibilityLabel="رجوع"
              onPress={() => router.back()}
            />
            {owner ? (
              <FloatingGlassButton
                icon="trash-outline"
                accessibilityLabel="حذف المنشور"
                onPress={onDelete}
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
            onOpenStatistics={() => setStatisticsOpen(true)}
            onMessageHighest={() => void onMessageHighest()}
          />
        ) : (
          <>
            <View style={styles.sellerRow}>
              {avatar ? (
                <ManagedImage source={{ uri: avatar }} style={styles.avatar} />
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
              {post.allow_chat ? <Button label="رسالة" onPress={onMessageSeller} /> : null}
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
        onRated={() => void fetchPost()}
      />
      <PriceStatisticsModal
        post={post}
        visible={statisticsShown}
        onClose={closeStatistics}
        onMessageHighest={() => void onMessageHighest()}
      />
      {!owner ? (
        <ReportPostModal
          postId={postId}
          visible={reportOpen}
          onClose={() => setReportOpen(false)}
        />
      ) : null}
      <Modal visible={tripsOpen} animationType="slide" onRequestClose={() => setTripsOpen(false)}>
        <View style={styles.tripsModal}>
          <View style={styles.tripsHeader}>
            <Text style={styles.title}>رحلات التوصيل المناسبة</Text>
            <Pressable
              onPress={() => setTripsOpen(false)}
              accessibilityRole="button"
              accessibilityLabel="إغلاق"
            >
              <Ionicons name="close" size={26} color={palette.white} />
            </Pressable>
          </View>
          {tripsLoading ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <FlatList
              data={trips}
              keyExtractor={(trip) => String(trip.id)}
              renderItem={renderDeliveryTrip}
              ListEmptyComponent={
                <Text style={styles.text}>لا توجد رحلة خلال الفترة المقبلة.</Text>
              }
            />
          )}
        </View>
      </Modal>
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
  controlsRight: { right: 14 },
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
  tripsModal: { flex: 1, backgroundColor: palette.forestNight, padding: 18, paddingTop: 48 },
  tripsHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  tripRow: { backgroundColor: palette.forestDark, borderRadius: 12, padding: 12, marginBottom: 8 },
});
