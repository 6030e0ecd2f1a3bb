// The public side of the profile: the two names (saved here), the masked contact details with
// the ways to change them, and the home city, which the map picker moves and saves itself.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { Alert, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { Button, Field, formStyles } from '@/shell/ui';

import { updateProfile } from './accountApi';
import { homeCityLine } from './homeCity';
import { profileButtonStyle } from './profileButtonStyle';

const TEXTS = {
  title: 'تعديل البيانات',
  save: 'حفظ',
  firstName: 'الاسم الأول',
  lastName: 'اسم العائلة',
  email: 'البريد الإلكتروني',
  noEmail: '-',
  phone: 'رقم الهاتف',
  noPhone: 'غير مضاف',
  change: 'تغيير',
  place: 'موقعك',
  placeHint: 'حدّث موقعك من الخريطة؛ سيتم تحديد المدينة الأقرب تلقائيًا.',
  moveOnMap: 'تحديث موقعي من الخريطة',
  placeNote: 'يتم استخدام منطقتك لتحسين البحث والمنشورات القريبة منك',
  doneTitle: 'تم',
  done: 'تم تحديث البيانات',
  failureTitle: 'خطأ',
  failure: 'فشل التحديث',
};

const PROFILE_PLACE_PICKER: Href = {
  pathname: '/location-filter-map',
  params: { picker: 'profile-location' },
};

/** A name as typed, blanks included; an empty field clears the name. */
function nameField(text: string): string | null {
  return text === '' ? null : text;
}

function ContactBox({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: () => void;
}) {
  return (
    <View style={styles.box}>
      <Text style={formStyles.label}>{label}</Text>
      <View style={styles.contactRow}>
        <Text style={styles.value}>{value}</Text>
        <Pressable onPress={onChange} accessibilityRole="link" hitSlop={8}>
          <Text style={formStyles.link}>{TEXTS.change}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function EditProfile() {
  const router = useRouter();
  const { user, refreshUser } = useAuthStore();
  const [firstName, setFirstName] = useState(() => user?.first_name ?? '');
  const [lastName, setLastName] = useState(() => user?.last_name ?? '');
  const [saving, setSaving] = useState(false);

  // Coming back from the map picker or a change screen shows the server's current values.
  useFocusEffect(
    useCallback(() => {
      void refreshUser();
    }, [refreshUser]),
  );

  async function onSave() {
    setSaving(true);
    try {
      await updateProfile({ first_name: nameField(firstName), last_name: nameField(lastName) });
    } catch (error) {
      console.warn('Profile update failed', error);
      Alert.alert(TEXTS.failureTitle, TEXTS.failure);
      setSaving(false);
      return;
    }
    await refreshUser();
    setSaving(false);
    Alert.alert(TEXTS.doneTitle, TEXTS.done);
    router.back();
  }

  const save = () => void onSave();

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="edit-profile-screen"
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {TEXTS.title}
          </Text>
          <Pressable onPress={save} accessibilityRole="button" hitSlop={8}>
            <Text style={formStyles.link}>{TEXTS.save}</Text>
          </Pressable>
        </View>
        <Field
          label={TEXTS.firstName}
          placeholder={TEXTS.firstName}
          value={firstName}
          onChangeText={setFirstName}
        />
        <Field
          label={TEXTS.lastName}
          placeholder={TEXTS.lastName}
          value={lastName}
          onChangeText={setLastName}
        />
        <ContactBox
          label={TEXTS.email}
          value={user?.email_masked || TEXTS.noEmail}
          onChange={() => router.push('/change-email')}
        />
        <ContactBox
          label={TEXTS.phone}
          value={user?.phone_masked || TEXTS.noPhone}
          onChange={() => router.push('/change-phone')}
        />
        <View style={styles.box}>
          <Text style={formStyles.label}>{TEXTS.place}</Text>
          <View style={styles.cityRow}>
            <Ionicons name="location-outline" size={20} color={colors.accent} />
            <Text style={styles.value} testID="home-city">
              {homeCityLine(user)}
            </Text>
          </View>
          <Text style={styles.hint}>{TEXTS.placeHint}</Text>
        </View>
        <Pressable
          style={styles.mapButton}
          onPress={() => router.push(PROFILE_PLACE_PICKER)}
          accessibilityRole="button"
          accessibilityLabel={TEXTS.moveOnMap}
        >
          <Ionicons name="map-outline" size={20} color={colors.textPrimary} />
          <Text style={styles.mapButtonText}>{TEXTS.moveOnMap}</Text>
        </Pressable>
        <Text style={styles.hint}>{TEXTS.placeNote}</Text>
        <Button
          label={TEXTS.save}
          busy={saving}
          pressableWhileBusy
          onPress={save}
          style={profileButtonStyle}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '700' },
  box: {
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  contactRow: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  cityRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  value: { flexShrink: 1, color: colors.textPrimary, textAlign: 'right' },
  hint: { color: colors.textSecondary, fontSize: 13, lineHeight: 20, textAlign: 'right' },
  mapButton: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.md,
  },
  mapButtonText: { color: colors.textPrimary, fontWeight: '600' },
});
