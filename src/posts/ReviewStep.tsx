import { useState } from 'react';
import { Alert, Image, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button, formStyles } from '@/shell/ui';

import { useCreatePostStore } from './createPostStore';
import { publish, publishSnapshot, PUBLISH_TEXTS, type PublishOutcome } from './publishPost';
import {
  compatibilitySummary,
  homeRows,
  placeRows,
  postRows,
  REVIEW_TEXTS as T,
  type SummaryRow,
} from './reviewSummary';
import { WizardStepFooter, WizardStepHeader } from './WizardStepChrome';

// Step 4 of the create-post wizard: the draft's summary and its publication. A publish works
// on a snapshot of the draft, the token and the owner taken when the button is pressed: the
// wizard resets the draft when it is left, and a publish that goes on still sends what the
// user saw. Leaving the step does not stop it; its alerts still come, and the success alert's
// button still calls `onPublished`.

type Props = { back: () => void; onCancel: () => void; onPublished: () => void };

export function ReviewItem({ label, value, state, stacked = false }: SummaryRow) {
  const valueStyle = [
    styles.value,
    stacked && styles.stackedValue,
    state === 'on' && styles.on,
    state === 'off' && styles.off,
  ];
  return (
    <View style={stacked ? styles.stackedRow : styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={valueStyle}>{value}</Text>
    </View>
  );
}

function Rows({ rows }: { rows: readonly SummaryRow[] }) {
  return rows.map((row) => <ReviewItem key={row.label} {...row} />);
}

/** Tells the user how the publish ended. */
function showOutcome(outcome: PublishOutcome, onPublished: () => void): void {
  if (outcome.kind === 'refused') Alert.alert(outcome.title);
  else if (outcome.kind === 'failed') {
    Alert.alert(PUBLISH_TEXTS.failedTitle, `${outcome.stage}: ${outcome.message}`);
  } else if (outcome.kind === 'published') {
    Alert.alert(PUBLISH_TEXTS.doneTitle, PUBLISH_TEXTS.doneMessage, [
      { text: PUBLISH_TEXTS.doneButton, onPress: onPublished },
    ]);
  }
}

export function CreatePostReview({ back, onCancel, onPublished }: Props) {
  const draft = useCreatePostStore();
  const { token, user } = useAuthStore();
  const [publishing, setPublishing] = useState(false);

  async function startPublish() {
    const snapshot = publishSnapshot(useCreatePostStore.getState(), token, user);
    setPublishing(true);
    try {
      showOutcome(await publish(snapshot), onPublished);
    } catch (error) {
      console.warn('Publish post failed', error);
    } finally {
      setPublishing(false);
    }
  }

  const compatibility = draft.category === 'car_part' ? compatibilitySummary(draft.carPart) : null;

  return (
    <View style={formStyles.screen} testID="create-post-review">
      <ScrollView contentContainerStyle={formStyles.content}>
        <WizardStepHeader step={T.step} onCancel={onCancel} />
        <View style={styles.box}>
          <Rows rows={postRows(draft)} />
          {draft.category === 'home' ? <Rows rows={homeRows(draft.home)} /> : null}
        </View>
        {compatibility ? (
          <View style={styles.box}>
            <Text style={styles.boxTitle}>{T.compatibilityTitle}</Text>
            <Text style={compatibility.manual ? styles.manualNote : styles.compatibilityNote}>
              {compatibility.note}
            </Text>
            <Rows rows={compatibility.rows} />
          </View>
        ) : null}
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{T.placeTitle}</Text>
          <Rows rows={placeRows(draft)} />
        </View>
        <Text style={formStyles.label}>{T.photos}</Text>
        <ScrollView horizontal contentContainerStyle={styles.photos}>
          {draft.images.map((image, index) => (
            <View key={image.protectedUri} style={styles.photo}>
              <Image source={{ uri: image.uri }} style={styles.picture} />
              <Text style={styles.badge}>{index + 1}</Text>
            </View>
          ))}
        </ScrollView>
      </ScrollView>
      <WizardStepFooter>
        <Button label={T.back} onPress={back} look="outline" style={styles.footerButton} />
        <Button
          label={T.publish}
          onPress={startPublish}
          busy={publishing}
          style={styles.footerButton}
        />
      </WizardStepFooter>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
  },
  boxTitle: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  row: { flexDirection: 'row-reverse', justifyContent: 'space-between', gap: spacing.md },
  stackedRow: { gap: spacing.xs },
  label: { color: colors.textSecondary, textAlign: 'right' },
  value: { color: colors.textPrimary, textAlign: 'left', flexShrink: 1 },
  stackedValue: { textAlign: 'right', alignSelf: 'stretch' },
  on: { color: palette.leaf },
  off: { color: palette.red },
  manualNote: { color: palette.amber, textAlign: 'right' },
  compatibilityNote: { color: palette.sky, textAlign: 'right' },
  photos: { flexDirection: 'row-reverse', gap: spacing.sm },
  photo: { width: 96, height: 96 },
  picture: { width: 96, height: 96, borderRadius: radius.sm },
  badge: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    minWidth: 22,
    textAlign: 'center',
    color: palette.black,
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    fontWeight: '700',
  },
  footerButton: { flex: 1, marginTop: 0 },
});
