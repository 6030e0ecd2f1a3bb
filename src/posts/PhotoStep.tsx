import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { Alert, Image, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, palette, radius, spacing } from '@/shell/theme';
import { Button, formStyles, Spinner } from '@/shell/ui';

import { useCreatePostStore } from './createPostStore';
import {
  approveAllPhotos,
  checkPhotoStep,
  isApprovedPhoto,
  MAX_POST_PHOTOS,
  movePhoto,
  PHOTO_STEP_TEXTS as T,
  photosWithRoom,
  POST_CATEGORY_CHOICES,
  POST_CURRENCIES,
  preparePhotoBatch,
  removePhoto,
  replacePhotoAt,
  type PickedAsset,
} from './photoStepRules';
import { PostImagePrivacyReview } from './PrivacyReviewModal';
import type { PreparedPostImage } from './privacyPipeline';
import type { ImageSource } from './trustCode';
import { WizardStepFooter, WizardStepHeader } from './WizardStepChrome';

// Step 1 of the create-post wizard: the category, up to 5 photos from the camera or the
// library (each prepared by the privacy pipeline, then reviewed and approved), the title,
// description, price, currency and the negotiable switch. Everything is written to the draft
// store at once; the step only keeps its busy state, the progress and the open review.
//
// A photo whose preparation ends after the step has closed (the wizard was left and its draft
// reset) is dropped, never added to a later draft; the rest of its batch is not prepared.

type Props = { next: () => void; onCancel: () => void };

type Progress = { current: number; total: number } | null;

/** Images only, at full quality, unedited, with EXIF for the trust signals. */
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  exif: true,
};

export function CategoryButton({
  label,
  selected,
  onPress,
  small = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  small?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.choice, small && styles.choiceSmall, selected && styles.choiceSelected]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

function PhotoCard({
  image,
  position,
  count,
  onReview,
}: {
  image: PreparedPostImage;
  position: number;
  count: number;
  onReview: () => void;
}) {
  const approved = isApprovedPhoto(image);
  const first = position === 0;
  const last = position === count - 1;
  return (
    <View style={styles.card} testID={`post-photo-${position}`}>
      <Image source={{ uri: image.uri }} style={styles.picture} testID="post-photo-picture" />
      {first ? <Text style={styles.mainBadge}>{T.main}</Text> : null}
      <View style={[styles.status, approved ? styles.statusApproved : styles.statusPending]}>
        <Ionicons
          name={approved ? 'checkmark-circle' : 'time-outline'}
          size={14}
          color={approved ? palette.leaf : palette.amber}
        />
        <Text style={approved ? styles.statusTextApproved : styles.statusTextPending}>
          {approved ? T.approved : T.needsReview}
        </Text>
      </View>
      <Pressable onPress={onReview} accessibilityRole="button" style={styles.reviewButton}>
        <Text style={styles.reviewText}>{approved ? T.viewOrEdit : T.review}</Text>
      </Pressable>
      <View style={styles.orderRow}>
        <Pressable
          onPress={() => movePhoto(position, -1)}
          disabled={first}
          accessibilityRole="button"
          accessibilityLabel={T.moveToStart}
          accessibilityState={{ disabled: first }}
          style={[styles.orderButton, first && formStyles.dimmed]}
        >
          <Ionicons name="chevron-forward" size={20} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.position}>{position + 1}</Text>
        <Pressable
          onPress={() => movePhoto(position, 1)}
          disabled={last}
          accessibilityRole="button"
          accessibilityLabel={T.moveToEnd}
          accessibilityState={{ disabled: last }}
          style={[styles.orderButton, last && formStyles.dimmed]}
        >
          <Ionicons name="chevron-back" size={20} color={colors.textPrimary} />
        </Pressable>
      </View>
      <Pressable
        onPress={() => removePhoto(position)}
        accessibilityRole="button"
        accessibilityLabel={T.removeLabel}
        style={styles.orderButton}
      >
        <Text style={styles.remove}>{T.remove}</Text>
      </Pressable>
    </View>
  );
}

function showBatchFailures(failures: readonly string[]) {
  if (failures.length === 1) Alert.alert(T.oneFailedTitle, failures[0]);
  else if (failures.length > 1)
    Alert.alert(T.manyFailedTitle(failures.length), T.manyFailedMessage);
}

export function CreatePostImages({ next, onCancel }: Props) {
  const draft = useCreatePostStore();
  const [busy, setBusy] = useState(false);
  const [approving, setApproving] = useState(false);
  const [progress, setProgress] = useState<Progress>(null);
  const [reviewing, setReviewing] = useState<number | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const images = draft.images;
  const approvedCount = images.filter(isApprovedPhoto).length;
  const allApproved = images.length > 0 && approvedCount === images.length;

  async function addPhotos(picked: readonly PickedAsset[], source: ImageSource) {
    const batch = photosWithRoom(picked);
    if (batch.length === 0) return;
    setBusy(true);
    let failures: string[] = [];
    try {
      failures = await preparePhotoBatch(batch, source, {
        onProgress: (current, total) => setProgress({ current, total }),
        isOpen: () => open.current,
      });
    } catch (error) {
      console.warn('Adding post photos failed', error);
    } finally {
      setProgress(null);
      setBusy(false);
    }
    if (open.current) showBatchFailures(failures);
  }

  async function pickFrom(
    source: ImageSource,
    launch: () => Promise<ImagePicker.ImagePickerResult>,
  ) {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await launch();
    } catch (error) {
      console.warn('Image picker failed', error);
      return;
    }
    if (!result.canceled && result.assets) await addPhotos(result.assets, source);
  }

  async function takePhoto() {
    if (useCreatePostStore.getState().images.length >= MAX_POST_PHOTOS) {
      Alert.alert(T.photoLimit);
      return;
    }
    const permission = await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
    if (!permission?.granted) {
      Alert.alert(T.cameraRefused);
      return;
    }
    await pickFrom('camera', () => ImagePicker.launchCameraAsync(PICKER_OPTIONS));
  }

  async function pickFromLibrary() {
    const limit = MAX_POST_PHOTOS - useCreatePostStore.getState().images.length;
    if (limit <= 0) {
      Alert.alert(T.photoLimit);
      return;
    }
    await pickFrom('gallery', () =>
      ImagePicker.launchImageLibraryAsync({
        ...PICKER_OPTIONS,
        allowsMultipleSelection: true,
        orderedSelection: true,
        selectionLimit: limit,
      }),
    );
  }

  function confirmAllReviewed() {
    Alert.alert(T.confirmTitle, T.confirmMessage, [
      { text: T.confirmCancel, style: 'cancel' },
      { text: T.confirmProceed, onPress: () => void approveAll() },
    ]);
  }

  async function approveAll() {
    setBusy(true);
    setApproving(true);
    try {
      const failure = await approveAllPhotos();
      if (failure !== null) Alert.alert(T.approveFailedTitle, failure);
    } finally {
      setApproving(false);
      setBusy(false);
    }
  }

  function goNext() {
    const check = checkPhotoStep(useCreatePostStore.getState());
    if (check.kind === 'refused') Alert.alert(check.title);
    else if (check.kind === 'unreviewed') {
      Alert.alert(T.unreviewedTitle, T.unreviewedMessage, [
        { text: T.unreviewedLater, style: 'cancel' },
        { text: T.unreviewedNow, onPress: () => setReviewing(check.index) },
      ]);
    } else next();
  }

  const reviewed = reviewing === null ? undefined : images[reviewing];

  return (
    <View style={formStyles.screen} testID="create-post-images">
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <WizardStepHeader step={T.step} onCancel={onCancel} />
        <Text style={formStyles.secondary}>{T.intro}</Text>

        <Text style={formStyles.label}>{T.chooseCategory}</Text>
        <View style={styles.choices}>
          {POST_CATEGORY_CHOICES.map((choice) => (
            <CategoryButton
              key={choice.value}
              label={choice.label}
              selected={draft.category === choice.value}
              onPress={() => draft.setCategory(choice.value)}
            />
          ))}
        </View>

        <View style={styles.pickRow}>
          <Button label={T.camera} onPress={takePhoto} disabled={busy} look="outline" />
          <Button label={T.library} onPress={pickFromLibrary} disabled={busy} look="outline" />
        </View>

        {busy ? (
          <View style={styles.busyRow} testID="photo-step-busy">
            <Spinner label="جاري فحص الصور" color={colors.accent} />
            <Text style={formStyles.secondary}>
              {approving
                ? T.approving
                : progress
                  ? T.preparing(progress.current, progress.total)
                  : ''}
            </Text>
          </View>
        ) : null}

        {images.length > 0 ? (
          <Text style={formStyles.secondary}>{T.reviewedCount(approvedCount, images.length)}</Text>
        ) : null}

        <ScrollView horizontal contentContainerStyle={styles.cards}>
          {images.map((image, position) => (
            <PhotoCard
              key={image.protectedUri}
              image={image}
              position={position}
              count={images.length}
              onReview={() => setReviewing(position)}
            />
          ))}
        </ScrollView>

        {images.length > 0 ? (
          <Pressable
            onPress={confirmAllReviewed}
            disabled={busy || allApproved}
            accessibilityRole="checkbox"
            accessibilityLabel={T.confirmRow}
            // `aria-checked` rather than the state record: the web build reads only the former.
            aria-checked={allApproved}
            accessibilityState={{ disabled: busy || allApproved }}
            style={[styles.confirmRow, (busy || allApproved) && formStyles.dimmed]}
          >
            <Ionicons
              name={allApproved ? 'checkbox' : 'square-outline'}
              size={22}
              color={allApproved ? palette.leaf : colors.textSecondary}
            />
            <View style={styles.confirmText}>
              <Text style={formStyles.label}>{T.confirmRow}</Text>
              <Text style={formStyles.secondary}>{T.confirmRowLine}</Text>
            </View>
          </Pressable>
        ) : null}

        <Text style={formStyles.label}>{T.title}</Text>
        <TextInput
          style={formStyles.input}
          value={draft.title}
          onChangeText={draft.setTitle}
          placeholder={T.titlePlaceholder}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={T.title}
        />
        <Text style={formStyles.label}>{T.description}</Text>
        <TextInput
          style={[formStyles.input, styles.multiline]}
          value={draft.description}
          onChangeText={draft.setDescription}
          placeholder={T.descriptionPlaceholder}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={T.description}
          multiline
        />
        <Text style={formStyles.label}>{T.price}</Text>
        <TextInput
          style={formStyles.input}
          value={draft.price}
          onChangeText={draft.setPrice}
          placeholder={T.pricePlaceholder}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={T.price}
          keyboardType="numeric"
        />
        <Text style={formStyles.label}>{T.currency}</Text>
        <View style={styles.choices}>
          {POST_CURRENCIES.map((currency) => (
            <CategoryButton
              key={currency}
              label={currency}
              selected={draft.currency === currency}
              onPress={() => draft.setCurrency(currency)}
              small
            />
          ))}
        </View>
        <View style={styles.switchRow}>
          <Text style={formStyles.label}>{T.negotiable}</Text>
          <Switch
            value={draft.isNegotiable}
            onValueChange={draft.setNegotiable}
            accessibilityLabel={T.negotiable}
          />
        </View>
      </ScrollView>
      <WizardStepFooter>
        <Button label={T.next} onPress={goNext} disabled={busy} style={styles.footerButton} />
      </WizardStepFooter>
      {reviewed && reviewing !== null ? (
        <PostImagePrivacyReview
          image={reviewed}
          onApprove={(approved) => {
            replacePhotoAt(reviewing, approved);
            setReviewing(null);
          }}
          onCancel={() => setReviewing(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    backgroundColor: colors.cardGlass,
  },
  orderButton: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceSmall: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  choiceSelected: { borderColor: colors.accent, backgroundColor: colors.activeGlass },
  choiceText: { color: colors.textPrimary },
  choiceTextSelected: { color: colors.accent, fontWeight: '700' },
  pickRow: { flexDirection: 'row-reverse', gap: spacing.sm },
  busyRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  cards: { flexDirection: 'row-reverse', gap: spacing.md },
  card: {
    width: 160,
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
  },
  picture: { width: '100%', height: 110, borderRadius: radius.sm },
  mainBadge: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    color: palette.black,
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    fontSize: 12,
    fontWeight: '700',
  },
  status: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
  },
  statusApproved: { backgroundColor: palette.white08 },
  statusPending: { backgroundColor: palette.white05 },
  statusTextApproved: { color: palette.leaf, fontSize: 12 },
  statusTextPending: { color: palette.amber, fontSize: 12 },
  reviewButton: {
    paddingVertical: spacing.xs,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  reviewText: { color: colors.accent, textAlign: 'center', fontWeight: '600' },
  orderRow: { flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'center' },
  position: { color: colors.textPrimary },
  remove: { color: colors.danger, textAlign: 'center' },
  confirmRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  confirmText: { flex: 1, gap: spacing.xs },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  switchRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  footerButton: { flex: 1, marginTop: 0 },
});
