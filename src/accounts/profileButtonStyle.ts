import { StyleSheet, type PressableStateCallbackType } from 'react-native';

// The profile screens' main button sits right under its form and dims while pressed.
export function profileButtonStyle({ pressed }: PressableStateCallbackType) {
  return [styles.flush, pressed && styles.pressed];
}

const styles = StyleSheet.create({
  flush: { marginTop: 0 },
  pressed: { opacity: 0.8 },
});
