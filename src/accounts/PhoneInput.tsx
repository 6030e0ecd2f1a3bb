// The one phone number field of the app: a country picker with calling codes and the number,
// checked live. A pasted international number picks its country by itself.
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { leftToRight } from '@/shell/bidi';
import { messageOf } from '@/shell/errors';
import { Text, TextInput } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, radius, spacing } from '@/shell/theme';
import { formStyles } from '@/shell/ui';

import {
  countryOfInternationalNumber,
  exampleNumberOf,
  findCountry,
  getCountryList,
  normalizePhone,
  phoneDigits,
  searchCountries,
  type Country,
} from './phone';

const TEXTS = {
  countryButton: 'اختيار الدولة ورمز الاتصال',
  numberField: 'رقم الهاتف',
  close: 'إغلاق',
  searchLabel: 'بحث عن دولة أو رمز اتصال',
  searchPlaceholder: 'الدولة أو رمز الاتصال',
  hint: (example: string) => `مثال: ${leftToRight(example)} — يمكنك لصق الرقم الدولي كاملًا`,
};

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  country: string;
  onCountryChange: (country: string) => void;
  editable?: boolean;
  mobileOnly?: boolean;
  compact?: boolean;
};

function liveCheck(value: string, country: string, mobileOnly: boolean) {
  if (!value.trim()) return { normalized: '', error: '' };
  try {
    return { normalized: normalizePhone(value, country, mobileOnly), error: '' };
  } catch (error) {
    return { normalized: '', error: messageOf(error) };
  }
}

export function PhoneInput({
  value,
  onChangeText,
  country,
  onCountryChange,
  editable = true,
  mobileOnly = true,
  compact = false,
}: Props) {
  const [listOpen, setListOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [touched, setTouched] = useState(false);

  const current = findCountry(country);
  const callingCode = current?.callingCode ?? '';
  const placeholder = useMemo(() => exampleNumberOf(country), [country]);
  const check = useMemo(() => liveCheck(value, country, mobileOnly), [value, country, mobileOnly]);
  const matches = useMemo(() => searchCountries(getCountryList(), search), [search]);

  const buttonLabel = compact
    ? leftToRight(`+${callingCode} ▾`)
    : `${current?.name ?? country} (${leftToRight(`+${callingCode}`)}) ▾`;
  // The compact form keeps the check line's room while it is empty: a line appearing when the
  // field loses focus would move the controls below between a tap's press and its release.
  const showCheckLine = compact ? touched && Boolean(check.error) : true;
  const checkLine = showCheckLine
    ? check.error || (check.normalized && leftToRight(check.normalized)) || TEXTS.hint(placeholder)
    : '';

  function changeNumber(text: string) {
    const folded = phoneDigits(text);
    const detected = countryOfInternationalNumber(folded);
    if (detected) onCountryChange(detected);
    onChangeText(folded);
  }

  function openList() {
    setSearch('');
    setListOpen(true);
  }

  function choose(picked: Country) {
    onCountryChange(picked.code);
    onChangeText('');
    setListOpen(false);
  }

  return (
    <View style={styles.field}>
      <View style={compact ? styles.compactRow : styles.fullColumn}>
        <Pressable
          style={[styles.countryButton, !editable && formStyles.dimmed]}
          onPress={openList}
          disabled={!editable}
          accessibilityRole="button"
          accessibilityLabel={`${TEXTS.countryButton}: ${buttonLabel}`}
        >
          <Text style={styles.countryButtonText}>{buttonLabel}</Text>
        </Pressable>
        <TextInput
          style={[formStyles.input, styles.numberInput, compact && styles.compactInput]}
          value={value}
          onChangeText={changeNumber}
          onBlur={() => setTouched(true)}
          editable={editable}
          placeholder={placeholder}
          placeholderTextColor={colors.textSecondary}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          accessibilityLabel={TEXTS.numberField}
        />
      </View>
      <Text
        testID="phone-check-line"
        style={[styles.checkLine, { color: check.error ? colors.errorText : colors.textSecondary }]}
        accessibilityLiveRegion="polite"
      >
        {checkLine}
      </Text>
      <Modal
        visible={listOpen}
        animationType="slide"
        onRequestClose={() => setListOpen(false)}
        transparent={false}
      >
        <View style={styles.modal}>
          <Pressable
            style={styles.closeButton}
            onPress={() => setListOpen(false)}
            accessibilityRole="button"
          >
            <Text style={styles.closeText}>{TEXTS.close}</Text>
          </Pressable>
          <TextInput
            style={[formStyles.input, styles.leftAligned]}
            value={search}
            onChangeText={setSearch}
            placeholder={TEXTS.searchPlaceholder}
            placeholderTextColor={colors.textSecondary}
            accessibilityLabel={TEXTS.searchLabel}
            autoCorrect={false}
          />
          <FlatList
            data={matches}
            keyExtractor={(item) => item.code}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => <CountryRow country={item} onChoose={choose} />}
          />
        </View>
      </Modal>
    </View>
  );
}

function CountryRow({
  country,
  onChoose,
}: {
  country: Country;
  onChoose: (country: Country) => void;
}) {
  return (
    <Pressable style={styles.row} onPress={() => onChoose(country)} accessibilityRole="button">
      <Text style={styles.rowText}>
        {`${country.name} (${country.code}) ${leftToRight(`+${country.callingCode}`)}`}
      </Text>
    </Pressable>
  );
}

const CHECK_LINE_HEIGHT = 18;

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  compactRow: { flexDirection: 'row', direction: 'ltr', gap: spacing.sm },
  fullColumn: { gap: spacing.sm },
  countryButton: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  countryButtonText: { color: colors.textPrimary },
  /** A number, typed or as the placeholder, reads left to right from the left edge. */
  numberInput: { textAlign: 'left', writingDirection: 'ltr' },
  leftAligned: { textAlign: 'left' },
  compactInput: { flex: 1 },
  checkLine: {
    textAlign: 'right',
    fontSize: 13,
    lineHeight: CHECK_LINE_HEIGHT,
    minHeight: CHECK_LINE_HEIGHT,
  },
  modal: { flex: 1, backgroundColor: colors.background, padding: spacing.lg, gap: spacing.md },
  closeButton: { alignSelf: 'flex-end', padding: spacing.sm },
  closeText: { color: colors.textPrimary, fontWeight: '700' },
  row: {
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowText: { color: colors.textPrimary },
});
