import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { notifyPostEdited } from '@/messaging/notify';
import { useAuthStore } from '@/shell/AuthProvider';
import { FloatingBackButton } from '@/shell/FloatingBackButton';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { idText } from '@/shell/types';
import { Button, Field, formStyles, Labelled, ScreenHeader, Spinner, SwitchRow } from '@/shell/ui';
import { isRecord } from '@/shell/values';

import {
  breaksContactRule,
  EDIT_CURRENCIES,
  EDIT_POST_TEXTS as T,
  EMPTY_EDIT_FORM,
  formFromEditRecord,
  savedPostRecord,
  updateBodyOf,
  type EditPostForm,
} from './editPostForm';
import { getMyPostById, updateMyPostStatus, upsertMyPost } from './myPosts';
import { getPostForEdit, showEditPostError, showLoadPostError, updatePost } from './postsApi';

// Editing one of the user's published posts: title, price, currency, description and the four
// switches, saved with one request. The own-post row shows "updating" while the save runs and
// "update_failed" after a failure; the form then keeps what the user typed. The post is loaded
// once per visit. The root layout draws no back button over "post/…", so this screen draws
// its own, which asks before leaving; the system back leaves without asking.

const BACK_BUTTON_SPACE = 56;
const PROFILE_TAB = '/(tabs)/profile';

type SwitchName = 'is_negotiable' | 'hide_phone' | 'allow_chat' | 'allow_price_rating';

const SWITCHES: readonly [SwitchName, string][] = [
  ['is_negotiable', T.isNegotiable],
  ['hide_phone', T.hidePhone],
  ['allow_chat', T.allowChat],
  ['allow_price_rating', T.allowPriceRating],
];

function leave() {
  if (router.canGoBack()) router.back();
  else router.replace(PROFILE_TAB);
}

export function EditPost() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const postId = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const userId = idText(useAuthStore().user?.id);
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<EditPostForm>(EMPTY_EDIT_FORM);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let cancelled = false;
    async function fetchPost() {
      try {
        const record = await getPostForEdit(postId);
        if (!isRecord(record)) throw new Error('The edit record is not a JSON object');
        if (!cancelled) setForm(formFromEditRecord(record));
      } catch (error) {
        console.warn('Post edit data load failed', error);
        if (!cancelled) showLoadPostError(leave);
      } finally {
        if (!cancelled) setLoading(false);
      }
    }
    void fetchPost();
    return () => {
      cancelled = true;
    };
    // Once per visit: a mounted screen keeps its route's id.
  }, [postId]);

  const change = <K extends keyof EditPostForm>(field: K, value: EditPostForm[K]) =>
    setForm((current) => ({ ...current, [field]: value }));

  async function saveChanges() {
    if (breaksContactRule(form)) {
      Alert.alert(T.notice, T.contactRule);
      return;
    }
    const body = updateBodyOf(form);
    try {
      await updateMyPostStatus({ postId, userId, localStatus: 'updating' });
    } catch (error) {
      // Without the local mark the save is not started: the row would not show its work.
      console.warn('Marking the post as updating failed', error);
      showEditPostError();
      return;
    }
    setSaving(true);
    try {
      await updatePost(postId, body);
      const stored = await getMyPostById(postId, userId);
      const now = new Date().toISOString();
      await upsertMyPost(savedPostRecord({ stored, form, postId, userId, now }));
      await notifyPostEdited(postId, stored?.main_image_url ?? null);
      Alert.alert(T.done, T.updated);
      router.replace(PROFILE_TAB);
    } catch (error) {
      console.warn('Post edit save failed', error);
      await updateMyPostStatus({ postId, userId, localStatus: 'update_failed' }).catch(
        () => undefined,
      );
      showEditPostError();
    } finally {
      setSaving(false);
    }
  }

  function handleBack() {
    Alert.alert(T.notice, T.leaveQuestion, [
      { text: T.cancel, style: 'cancel' },
      { text: T.leave, onPress: leave },
    ]);
  }

  if (loading) {
    return (
      <View style={[formStyles.screen, styles.centred]} testID="edit-post-loading">
        <Spinner label="جاري تحميل المنشور" size="large" color={colors.accent} />
      </View>
    );
  }

  return (
    <View style={formStyles.screen} testID="edit-post-screen">
      <ScrollView
        contentContainerStyle={[
          formStyles.content,
          { paddingTop: insets.top + BACK_BUTTON_SPACE + spacing.md },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title={T.screenTitle} />
        <Field label={T.title} value={form.title} onChangeText={(text) => change('title', text)} />
        <Field
          label={T.price}
          value={form.priceText}
          onChangeText={(text) => change('priceText', text)}
          keyboardType="numeric"
        />
        <Labelled label={T.currency}>
          <View style={styles.currencies}>
            {EDIT_CURRENCIES.map((currency) => {
              const chosen = form.currency === currency;
              return (
                <Pressable
                  key={currency}
                  style={[styles.currency, chosen && styles.currencyChosen]}
                  onPress={() => change('currency', currency)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                >
                  <Text style={[styles.currencyText, chosen && styles.currencyTextChosen]}>
                    {currency}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Labelled>
        <Field
          label={T.description}
          value={form.description}
          onChangeText={(text) => change('description', text)}
          multiline
          inputStyle={styles.description}
        />
        {SWITCHES.map(([name, label]) => (
          <SwitchRow
            key={name}
            label={label}
            value={form[name]}
            onChange={(value) => change(name, value)}
          />
        ))}
        <Button label={T.save} onPress={saveChanges} busy={saving} testID="edit-post-save" />
      </ScrollView>
      <FloatingBackButton onPress={handleBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  currencies: { flexDirection: 'row-reverse', gap: spacing.sm },
  currency: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  currencyChosen: { borderColor: colors.accent, backgroundColor: colors.activeGlass },
  currencyText: { color: colors.textPrimary, fontWeight: '600' },
  currencyTextChosen: { color: colors.accent },
  description: { minHeight: 110, textAlignVertical: 'top' },
});
