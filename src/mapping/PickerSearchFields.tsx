// The map picker's text fields: the single place search, or the two ends of a transport route
// side by side (the origin at the right). What focusing and typing do is the screen's.
import { Ionicons } from '@expo/vector-icons';
import { memo, type Ref } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { TextInput } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import type { RouteSide } from './pickerModes';

/** The ends' dots, in the colours of the route overlay's end markers. */
const END_DOT_COLORS: Record<RouteSide, string> = {
  origin: palette.routeStart,
  destination: palette.routeEnd,
};
const DOT_SIZE = 9;

type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onSubmit: () => void;
  inputRef: Ref<NativeTextInput>;
};

export const SearchField = memo(function SearchField({
  value,
  onChangeText,
  onFocus,
  onSubmit,
  inputRef,
}: SearchFieldProps) {
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={18} color={colors.textSecondary} />
      <TextInput
        ref={inputRef}
        testID="map-search-field"
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onSubmitEditing={onSubmit}
        placeholder="بحث مباشر بالرمز البريدي أو المدينة"
        accessibilityLabel="البحث عن مكان بالرمز البريدي أو المدينة"
        placeholderTextColor={colors.textSecondary}
        autoCorrect={false}
        autoCapitalize="characters"
        returnKeyType="search"
        style={styles.input}
      />
    </View>
  );
});

type RouteFieldsProps = {
  originQuery: string;
  destinationQuery: string;
  routeSide: RouteSide;
  requestVariant: boolean;
  onFocusSide: (side: RouteSide) => void;
  onChangeSide: (side: RouteSide, text: string) => void;
  originRef: Ref<NativeTextInput>;
  destinationRef: Ref<NativeTextInput>;
};

export const RouteFields = memo(function RouteFields({
  originQuery,
  destinationQuery,
  routeSide,
  requestVariant,
  onFocusSide,
  onChangeSide,
  originRef,
  destinationRef,
}: RouteFieldsProps) {
  const field = (
    side: RouteSide,
    value: string,
    placeholder: string,
    ref: Ref<NativeTextInput>,
  ) => (
    <View style={[styles.box, styles.routeBox, routeSide === side && styles.activeBox]}>
      <View style={[styles.dot, { backgroundColor: END_DOT_COLORS[side] }]} />
      <TextInput
        ref={ref}
        testID={`route-field-${side}`}
        value={value}
        onChangeText={(text) => onChangeSide(side, text)}
        onFocus={() => onFocusSide(side)}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.textSecondary}
        autoCorrect={false}
        returnKeyType="search"
        style={styles.input}
      />
    </View>
  );
  return (
    <View testID="route-fields" style={styles.routeRow}>
      {field('origin', originQuery, requestVariant ? 'مدينة الاستلام' : 'الانطلاق', originRef)}
      {field(
        'destination',
        destinationQuery,
        requestVariant ? 'مدينة التسليم' : 'الوصول',
        destinationRef,
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.cardGlass,
  },
  routeRow: { flexDirection: 'row-reverse', gap: spacing.sm },
  routeBox: { flex: 1 },
  activeBox: { borderColor: palette.mint, backgroundColor: palette.white12 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  input: {
    flex: 1,
    color: colors.textPrimary,
    fontSize: 14,
    textAlign: 'right',
    paddingVertical: 0,
  },
});
