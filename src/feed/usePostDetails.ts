import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { startConversation } from '@/messaging/chatApi';
import { deletePost } from '@/posts/postsApi';
import { useAuthStore } from '@/shell/AuthProvider';
import { useGoBack } from '@/shell/FloatingBackButton';

import { getPostLiveData, startHighestRaterConversation } from './postDetailsApi';
import { loadPostDetails } from './postDetailsLoader';
import { isBroadOwner, isOwnerView, withLiveData, type DetailsPost } from './postDetailsModel';

// One post, cache first: the cached copy at once, then the server's, then its live figures; and
// what its screen does with it: conversations, deletion and the owner's price statistics.

function conversationPath(reply: { conversation_id?: unknown }) {
  return { pathname: '/messages/[id]' as const, params: { id: String(reply.conversation_id) } };
}

function showConversationError(): void {
  Alert.alert('خطأ', 'فشل إنشاء المحادثة');
}

/** An id the server does not take for a post id answers 401 or 422: no such post either. */
function isNotAPostId(error: unknown): boolean {
  const status = Number((error as { status?: unknown } | null)?.status);
  return status === 401 || status === 422;
}

/** The post on screen and its load sequence. */
function usePostRecord(postId: string, onGone: () => void) {
  const [post, setPost] = useState<DetailsPost | null>(null);
  // The id whose first load ended; loading until it is the route's id.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // The id that turned out to have no post to show.
  const [goneFor, setGoneFor] = useState<string | null>(null);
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
          setGoneFor(postId);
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
      if (isNotAPostId(error)) setGoneFor(postId);
    } finally {
      setLoadedFor(postId);
    }
  }, [postId, refreshLiveData]);

  useEffect(() => {
    void fetchPost();
  }, [fetchPost]);

  return {
    post,
    loading: postId !== '' && loadedFor !== postId,
    gone: postId === '' || goneFor === postId,
    fetchPost,
  };
}

/** `open` "price_rating" opens the owner's statistics for every new copy of the record. */
export function usePostDetails(postId: string, open: string) {
  const router = useRouter();
  const goBack = useGoBack();
  const { user } = useAuthStore();
  const { post, loading, gone, fetchPost } = usePostRecord(postId, goBack);
  const [statisticsOpen, setStatisticsOpen] = useState(false);

  const owner = isOwnerView(post, user);
  const broadOwner = isBroadOwner(post, user);

  // Every new copy of the record opens the statistics again for the owner.
  const [statisticsClosedFor, setStatisticsClosedFor] = useState<DetailsPost | null>(null);
  const statisticsShown =
    broadOwner && (statisticsOpen || (open === 'price_rating' && statisticsClosedFor !== post));
  const openStatistics = () => setStatisticsOpen(true);
  const closeStatistics = () => {
    setStatisticsOpen(false);
    setStatisticsClosedFor(post);
  };

  const messageSeller = async () => {
    try {
      router.push(conversationPath(await startConversation(postId)));
    } catch (error) {
      console.warn('Conversation creation failed', error);
      showConversationError();
    }
  };

  const messageHighest = async () => {
    if (!post?.highest_user_id) return;
    try {
      const reply = await startHighestRaterConversation(post.id, post.highest_user_id);
      router.push(conversationPath(reply));
    } catch (error) {
      console.warn('Highest offer conversation creation failed', error);
      showConversationError();
    }
  };

  const confirmDelete = () => {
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

  return {
    user,
    post,
    loading,
    gone,
    fetchPost,
    goBack,
    owner,
    statisticsShown,
    openStatistics,
    closeStatistics,
    messageSeller,
    messageHighest,
    confirmDelete,
  };
}
