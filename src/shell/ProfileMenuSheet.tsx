import Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './text';
import { colors, palette } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

type MenuRow = { label: string; icon: IconName; route?: Href };

// The shortcuts of the profile button's hold, top to bottom; the last row signs out.
const MENU_ROWS: readonly MenuRow[] = [
  { label: 'إضافة منشور', icon: 'add', route: '/(create-post)/create-post' as Href },
  { label: 'تعديل الصورة الشخصي', icon: 'image', route: '/edit-profile-image' as Href },
  { label: 'تعديل البيانات', icon: 'create', route: '/edit-profile' as Href },
  { label: 'الإعدادات', icon: 'settings', route: '/settings' as Href },
  { label: 'تسجيل الخروج', icon: 'log-out' },
];

const SIGN_OUT_COLOR = colors.danger;
/** What a screen reader calls the open menu. */
const MENU_NAME = 'قائمة الملف الشخصي';

export type ProfileMenuSheetProps = {
  visible: boolean;
  onClose: () => void;
  router: { push: (href: Href) => void };
  signOut: () => unknown;
};

export function ProfileMenuSheet({ visible, onClose, router, signOut }: ProfileMenuSheetProps) {
  if (!visible) return null;

  const choose = (row: MenuRow) => {
    onClose();
    const route = row.route;
    if (route) {
      // The menu is gone before the next screen is pushed over the tabs.
      setTimeout(() => router.push(route), 0);
    } else {
      void signOut();
    }
  };

  // A modal window: a screen reader and the keyboard stay inside it, the back key and Escape
  // close it, and focus goes back to the profile button afterwards.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} aria-label={MENU_NAME}>
      <Pressable
        style={styles.overlay}
        onPress={onClose}
        accessible={false}
        testID="profile-menu-overlay"
      >
        <View
          style={styles.sheet}
          testID="profile-menu"
          role="menu"
          aria-label={MENU_NAME}
          accessibilityViewIsModal
        >
          {MENU_ROWS.map((row) => {
            const color = row.route ? palette.white : SIGN_OUT_COLOR;
            return (
              <Pressable
                key={row.label}
                style={styles.row}
                onPress={() => choose(row)}
                accessibilityRole="menuitem"
                accessibilityLabel={row.label}
              >
                <Ionicons name={row.icon} size={20} color={color} />
                <Text style={[styles.label, { color }]}>{row.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 2000, elevation: 20 },
  sheet: {
    position: 'absolute',
    right: 50,
    bottom: 111,
    width: 220,
    padding: 12,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: palette.white18,
    backgroundColor: palette.forestGlass,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 30, paddingVertical: 16 },
  label: { fontSize: 14 },
});
