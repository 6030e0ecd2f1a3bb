import { Ionicons } from '@expo/vector-icons';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors, palette } from '@/shell/theme';

export type SearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  onOpenFilter: () => void;
  onExitSearch: () => void;
  showHomeButton?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
};

const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The home tab's search row; the home tab owns the text and every action. */
export function SearchBar({
  value,
  onChangeText,
  onSearch,
  onOpenFilter,
  onExitSearch,
  showHomeButton = false,
  onFocus,
  onBlur,
}: SearchBarProps) {
  const submit = () => {
    onSearch();
    Keyboard.dismiss();
  };
  return (
    <View style={styles.row}>
      {showHomeButton ? (
        <Pressable
          onPress={onExitSearch}
          hitSlop={TOUCH_SLOP}
          accessibilityRole="button"
          accessibilityLabel="الرئيسية"
          style={styles.iconButton}
        >
          <Ionicons name="home-outline" size={22} color={colors.textPrimary} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onOpenFilter}
        hitSlop={TOUCH_SLOP}
        accessibilityRole="button"
        accessibilityLabel="تصفية البحث"
        style={styles.iconButton}
      >
        <Ionicons name="options-outline" size={22} color={colors.textPrimary} />
      </Pressable>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={submit}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder="اكتب كلمة للبحث"
        accessibilityLabel="البحث في المنشورات"
        placeholderTextColor={colors.textSecondary}
        returnKeyType="search"
        autoCorrect={false}
        textAlign="right"
        style={styles.input}
      />
      <Pressable
        onPress={onSearch}
        hitSlop={TOUCH_SLOP}
        accessibilityRole="button"
        style={styles.searchButton}
      >
        <Text style={styles.searchLabel}>بحث</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  // The field gives way to the search button, whatever the size of the text in either.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    color: colors.textPrimary,
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  searchButton: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  searchLabel: { color: palette.black, fontWeight: '700' },
});
