import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Alert, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { colors } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import { CreatePostDetails } from './CategoryDetailsStep';
import { useCreatePostStore } from './createPostStore';
import { CreatePostImages } from './PhotoStep';
import { CreatePostLocation } from './PlaceStep';
import { createPostDraft, deletePostDraft } from './postsApi';
import { CreatePostReview } from './ReviewStep';

// The create-post wizard: it asks the server for a draft when it opens (and again for a new
// bearer token), then shows the four steps one at a time. Everything the steps collect lives
// in the draft store, so moving between them loses nothing; every way out resets that store.

export const WIZARD_TEXTS = {
  draftFailed: 'فشل إنشاء المسودة',
  fallbackError: 'حدث خطأ',
  cancelTitle: 'إلغاء إنشاء المنشور',
  cancelMessage: 'هل تريد الخروج وحذف المسودة الحالية؟',
  no: 'لا',
  yes: 'نعم',
} as const;

type Step = 1 | 2 | 3 | 4;

export function CreatePostScreen() {
  const router = useRouter();
  const { token } = useAuthStore();
  const [step, setStep] = useState<Step>(1);
  // The token whose draft request has ended; the spinner shows until it is the current one.
  const [settledToken, setSettledToken] = useState<string | null>(null);
  const loading = Boolean(token) && settledToken !== token;
  // Read by callbacks of alerts, so they live in refs rather than state.
  const deleting = useRef(false);
  const published = useRef(false);

  useEffect(() => {
    let current = true;
    useCreatePostStore.getState().reset();
    if (!token) return;
    createPostDraft(token)
      .then((postId) => {
        if (current) useCreatePostStore.getState().setPostId(postId);
      })
      .catch((error: unknown) => {
        if (!current) return;
        console.warn('Draft creation failed', error);
        Alert.alert(WIZARD_TEXTS.draftFailed, messageOf(error, WIZARD_TEXTS.fallbackError));
      })
      .finally(() => {
        if (current) setSettledToken(token);
      });
    return () => {
      current = false;
    };
  }, [token]);

  useEffect(() => () => useCreatePostStore.getState().reset(), []);

  function leave() {
    useCreatePostStore.getState().reset();
    if (router.canGoBack()) router.back();
  }

  async function deleteDraftIfNeeded() {
    const { postId } = useCreatePostStore.getState();
    if (!token || !postId || deleting.current || published.current) return;
    deleting.current = true;
    try {
      await deletePostDraft(postId, token);
    } catch (error) {
      console.warn('Draft deletion failed', error);
    } finally {
      deleting.current = false;
    }
  }

  function cancel() {
    Alert.alert(WIZARD_TEXTS.cancelTitle, WIZARD_TEXTS.cancelMessage, [
      { text: WIZARD_TEXTS.no, style: 'cancel' },
      {
        text: WIZARD_TEXTS.yes,
        style: 'destructive',
        onPress: () => {
          void deleteDraftIfNeeded().then(leave);
        },
      },
    ]);
  }

  function leaveAfterPublishing() {
    published.current = true;
    leave();
  }

  if (loading) {
    return (
      <View style={styles.loading} testID="create-post-loading">
        <Spinner label="جاري إنشاء المسودة" size="large" color={colors.textPrimary} />
      </View>
    );
  }

  switch (step) {
    case 1:
      return <CreatePostImages next={() => setStep(2)} onCancel={cancel} />;
    case 2:
      return (
        <CreatePostLocation next={() => setStep(3)} back={() => setStep(1)} onCancel={cancel} />
      );
    case 3:
      return (
        <CreatePostDetails next={() => setStep(4)} back={() => setStep(2)} onCancel={cancel} />
      );
    case 4:
      return (
        <CreatePostReview
          back={() => setStep(3)}
          onCancel={cancel}
          onPublished={leaveAfterPublishing}
        />
      );
  }
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
