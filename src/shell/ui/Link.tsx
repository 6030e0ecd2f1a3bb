import { Linking, Pressable, StyleSheet } from 'react-native';

import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';

/** Hands `url` to the system, which opens it outside the app; a failure only goes to the log. */
function openOutside(url: string): void {
  // The executor also turns a synchronous refusal of the address into a rejection.
  new Promise<void>((resolve) => resolve(Linking.openURL(url))).catch((error: unknown) =>
    console.warn('Link could not be opened', error),
  );
}

/** An underlined, right-aligned text that opens a web address when tapped. */
export function Link({ label, url }: { label: string; url: string }) {
  return (
    <Pressable
      onPress={() => openOutside(url)}
      accessibilityRole="link"
      hitSlop={6}
      style={styles.link}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Only the text is the tap target, at the right edge.
  link: { alignSelf: 'flex-end', maxWidth: '100%' },
  label: {
    color: colors.accent,
    textAlign: 'right',
    writingDirection: 'rtl',
    textDecorationLine: 'underline',
    lineHeight: 24,
  },
});
