import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { Alert, ScrollView, StyleSheet, View } from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { Button, formStyles, SwitchRow } from '@/shell/ui';

import { useCreatePostStore } from './createPostStore';
import { checkPlaceStep, chosenCityOf, PLACE_STEP_TEXTS as T } from './placeStepRules';
import { WizardStepFooter, WizardStepHeader } from './WizardStepChrome';

// Step 2 of the create-post wizard: the city (chosen on the national map picker, which writes
// it into the draft), the address shown in the post and the three contact switches. The
// address being typed lives here and reaches the draft only when "التالي" passes: it survives
// the map picker, which opens on top of the step, but not "رجوع" or "✕".

type Props = { next: () => void; back: () => void; onCancel: () => void };

const CREATE_POST_PICKER: Href = {
  pathname: '/location-filter-map',
  params: { picker: 'create-post-location' },
};

export function CreatePostLocation({ next, back, onCancel }: Props) {
  const draft = useCreatePostStore();
  const [addressText, setAddressText] = useState(() => draft.location.address_text);
  const city = chosenCityOf(draft.location.adm3_id);

  function goNext() {
    const check = checkPlaceStep(useCreatePostStore.getState(), addressText);
    if (check.kind === 'refused') {
      if (check.message) Alert.alert(check.title, check.message);
      else Alert.alert(check.title);
      return;
    }
    useCreatePostStore.getState().setLocation(check.location);
    next();
  }

  return (
    <View style={formStyles.screen} testID="create-post-location">
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <WizardStepHeader step={T.step} onCancel={onCancel} />
        <Button label={T.mapButton} onPress={() => router.push(CREATE_POST_PICKER)} />
        <Text style={formStyles.secondary}>{T.mapHelp}</Text>
        {city ? (
          <View style={styles.cityBox} testID="chosen-city">
            <Text style={styles.cityText}>{T.chosenCity + city.name_ar}</Text>
          </View>
        ) : null}

        <Text style={formStyles.label}>{T.addressLabel}</Text>
        <Text style={formStyles.secondary}>{T.addressHelp}</Text>
        <TextInput
          style={[formStyles.input, styles.multiline]}
          value={addressText}
          onChangeText={setAddressText}
          placeholder={T.addressPlaceholder}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={T.addressLabel}
          multiline
        />

        <Text style={styles.section}>{T.optionsTitle}</Text>
        <SwitchRow
          label={T.allowPriceRating}
          value={draft.allowPriceRating}
          onChange={draft.setAllowPriceRating}
        />
        <SwitchRow label={T.allowChat} value={draft.allowChat} onChange={draft.setAllowChat} />
        <SwitchRow label={T.showPhone} value={draft.showPhone} onChange={draft.setShowPhone} />
      </ScrollView>
      <WizardStepFooter>
        <Button label={T.back} onPress={back} look="outline" style={styles.footerButton} />
        <Button label={T.next} onPress={goNext} style={styles.footerButton} />
      </WizardStepFooter>
    </View>
  );
}

const styles = StyleSheet.create({
  cityBox: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: colors.cardGlass,
  },
  cityText: { color: colors.textPrimary, fontWeight: '600', textAlign: 'right' },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  section: { color: colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'right' },
  footerButton: { flex: 1, marginTop: 0 },
});
