/*
 * Lets the user tick posts from a freshly loaded list and sends removal requests for them after a
 * confirmation. Taps on the cards change `selection`; the confirm button copies it, asks, and
 * passes the copy to `submitRemoval`. Ids the server accepts then leave both `posts` and
 * `selection`, and an alert reports the outcome. Post ids are turned into text wherever they are
 * compared, because `selection` and the accepted ids are lists of strings.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button, formStyles, ScreenHeader, Spinner } from '@/shell/ui';

import { getMyPosts } from './postsApi';
import {
  allPostsSelected,
  confirmationMessage,
  confirmButtonLabel,
  PRIVACY_EMERGENCY_TEXTS as T,
  requestRemovals,
  resultAlertOf,
  statusText,
  toggledSelection,
  withdrawablePosts,
  type EmergencyPost,
} from './privacyEmergency';

// The urgent withdrawal of the user's own posts that carry personal data published in error.
// The list is loaded from the server once per visit; the own-posts table is neither read nor
// written. The root layout's floating back button leads back.

export function PrivacyEmergencyScreen() {
  const insets = useSafeAreaInsets();
  // Holds what `withdrawablePosts` keeps of the reply, less the posts accepted for removal since
  // then.
  const [posts, setPosts] = useState<EmergencyPost[]>([]);
  // Ids as text, taken from posts on the list. An accepted post has to leave both lists, or the
  // count and the next request would still include it.
  const [selection, setSelection] = useState<string[]>([]);
  // Starts true so that the first render shows the spinner and not the message for an empty list.
  const [loading, setLoading] = useState(true);
  // Drives the busy look of the confirm button; the ref below is what blocks a second request.
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state reaches the handlers one render late; the ref refuses a second submission at once.
  const submittingRef = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup sets it, a late reply or failure no
    // longer touches the state of a screen that has been left.
    let cancelled = false;
    async function loadPosts() {
      setLoading(true);
      setError(null);
      try {
        const reply = await getMyPosts();
        if (!cancelled) setPosts(withdrawablePosts(reply));
      } catch (loadError) {
        console.warn('privacy emergency load posts:', loadError);
        // The warning above is logged even after the screen was left; only the state changes
        // depend on the flag.
        if (!cancelled) setError(T.loadFailed);
      } finally {
        if (!cancelled) setLoading(false);
      }
    }
    void loadPosts();
    return () => {
      cancelled = true;
    };
  }, []);

  // Worked out on each render and not stored, so ticking the last open card by hand also turns the
  // button into the one that clears the selection.
  const allSelected = allPostsSelected(posts, selection);

  // A partial selection is completed first: with one of three posts ticked, the first press ticks
  // all three and the second clears them.
  function toggleAll() {
    setSelection(allSelected ? [] : posts.map((post) => String(post.id)));
  }

  // Takes the ids as an argument and does not read `selection`, so that what is sent is what the
  // user confirmed, even if ticks change later.
  async function submitRemoval(postIds: readonly string[]) {
    // Checked again here although `askForConfirmation` has checked it, because time passes between
    // opening the dialog and pressing its button. The ref is set before the first await, so a
    // second call finds it set.
    if (postIds.length === 0 || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const outcome = await requestRemovals(postIds);
      // Acceptance can be partial. With three ids sent and two accepted, those two disappear while
      // the third stays listed and ticked, ready to be sent again.
      if (outcome.accepted.length > 0) {
        const gone = new Set(outcome.accepted);
        // Both updates start from the state as it is after the await, so ticks made while the
        // request was running are kept.
        setPosts((current) => current.filter((post) => !gone.has(String(post.id))));
        setSelection((current) => current.filter((id) => !gone.has(id)));
      }
      const result = resultAlertOf(outcome);
      // Without a button list the platform's alert shows its own default button, so both forms can
      // be dismissed.
      if (result.withOkButton) Alert.alert(result.title, result.message, [{ text: T.ok }]);
      else Alert.alert(result.title, result.message);
    } finally {
      // Released in `finally`, since a request that throws would otherwise leave the confirm
      // button blocked until the screen is opened anew.
      submittingRef.current = false;
      setSubmitting(false);
    }
  }

  // Sends nothing itself; `submitRemoval` runs only from the dialog's destructive button.
  function askForConfirmation() {
    if (selection.length === 0 || submittingRef.current) return;
    // One copy serves both the count in the message and the request, so the number the user agrees
    // to matches the ids sent.
    const chosen = [...selection];
    Alert.alert(T.confirmTitle, confirmationMessage(chosen.length), [
      { text: T.cancel, style: 'cancel' },
      { text: T.confirmAction, style: 'destructive', onPress: () => void submitRemoval(chosen) },
    ]);
  }

  // Below the notice and any error, exactly one of three bodies shows: the spinner, the empty
  // message or the list. Scrolling reports to the managed images at most about every 100 ms, which
  // `scrollEventThrottle` sets.
  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.md }]}
      onScroll={notifyImageViewport}
      scrollEventThrottle={100}
      testID="privacy-emergency-screen"
    >
      <ScreenHeader title={T.title} />
      <View style={formStyles.card}>
        <Text style={styles.heading}>{T.infoHeading}</Text>
        {T.infoParagraphs.map((paragraph) => (
          <Text key={paragraph} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
        <Text style={styles.emphasis}>{T.infoEmphasis}</Text>
      </View>
      {error ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Ionicons name="warning-outline" size={22} color={colors.danger} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      {loading ? (
        <View style={styles.loading} testID="privacy-emergency-loading">
          <Spinner label={T.loading} size="large" color={colors.accent} />
          <Text style={styles.paragraph}>{T.loading}</Text>
        </View>
      ) : posts.length === 0 ? (
        <View style={[formStyles.card, styles.centred]} testID="privacy-emergency-empty">
          <Text style={styles.heading}>{T.emptyTitle}</Text>
          <Text style={styles.paragraph}>{T.emptyMessage}</Text>
        </View>
      ) : (
        <>
          <View style={styles.chooseRow}>
            <View style={styles.chooseText}>
              <Text style={styles.heading}>{T.chooseHeading}</Text>
              <Text style={styles.paragraph}>{T.selectedPrefix + selection.length}</Text>
            </View>
            <Button
              label={allSelected ? T.unselectAll : T.selectAll}
              onPress={toggleAll}
              look="outline"
            />
          </View>
          {posts.map((post) => (
            <PrivacyPostCard
              key={String(post.id)}
              post={post}
              selected={selection.includes(String(post.id))}
              onPress={() => setSelection((current) => toggledSelection(current, String(post.id)))}
            />
          ))}
          <Button
            label={confirmButtonLabel(selection.length)}
            onPress={askForConfirmation}
            busy={submitting}
            disabled={selection.length === 0}
            style={styles.confirm}
            testID="privacy-emergency-confirm"
          />
        </>
      )}
    </ScrollView>
  );
}

/**
 * The whole card acts as one checkbox and keeps no state: the parent passes `selected` in and
 * changes the selection in `onPress`. Screen readers get the title and the checked state from the
 * outer Pressable.
 */
function PrivacyPostCard({
  post,
  selected,
  onPress,
}: {
  post: EmergencyPost;
  selected: boolean;
  onPress: () => void;
}) {
  const title = typeof post.title === 'string' && post.title !== '' ? post.title : T.untitled;
  // An empty result leaves the status line out altogether, label included.
  const status = statusText(post.status_code);
  // Anything but text becomes an empty string, which selects the icon box instead of an image.
  const imageUrl = typeof post.main_image_url === 'string' ? post.main_image_url : '';
  return (
    <Pressable
      style={[styles.postCard, selected && styles.postCardSelected]}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={title}
      testID={`privacy-post-${String(post.id)}`}
    >
      <View style={[styles.check, selected && styles.checkSelected]}>
        {selected ? <Ionicons name="checkmark" size={16} color={colors.background} /> : null}
      </View>
      <View style={styles.postText}>
        <Text style={styles.postTitle} numberOfLines={2}>
          {title}
        </Text>
        {status ? <Text style={styles.paragraph}>{`${T.statusLabel} ${status}`}</Text> : null}
      </View>
      {imageUrl ? (
        <ManagedImage source={{ uri: imageUrl }} postId={String(post.id)} style={styles.image} />
      ) : (
        <View style={[styles.image, styles.centred]}>
          <Ionicons name="image-outline" size={24} color={colors.textSecondary} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * `postCardSelected` and `checkSelected` come second in their style arrays, so their borders and
 * colours override the base ones. `image` sizes both the photo and its icon box, which keeps the
 * cards aligned.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  heading: { color: colors.textPrimary, fontSize: 16, fontWeight: '700', textAlign: 'right' },
  paragraph: { color: colors.textSecondary, lineHeight: 22, textAlign: 'right' },
  emphasis: { color: colors.textPrimary, fontWeight: '700', lineHeight: 22, textAlign: 'right' },
  errorBox: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
  },
  errorText: { flex: 1, color: colors.errorText, textAlign: 'right' },
  loading: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  chooseRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  chooseText: { flex: 1, gap: spacing.xs },
  postCard: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  postCardSelected: { borderWidth: 2, borderColor: colors.accent },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkSelected: { borderColor: colors.accent, backgroundColor: colors.accent },
  postText: { flex: 1, gap: spacing.xs },
  postTitle: { color: colors.textPrimary, fontWeight: '600', textAlign: 'right' },
  image: { width: 64, height: 64, borderRadius: radius.sm, backgroundColor: palette.white08 },
  confirm: { backgroundColor: colors.danger },
});
