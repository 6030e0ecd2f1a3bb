import { useEffect, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type AlertButton } from 'react-native';

import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import { dismissAlert, pressAlertButton, useAlertQueue, type ShownAlert } from './alertQueue';

// The dialog of the browser build's alerts (web/Alert.ts mounts it beside the app): Arabic,
// right to left, in the app's colours, keyboard-reachable with focus kept inside it.

const TITLE_ID = 'alert-dialog-title';
const MESSAGE_ID = 'alert-dialog-message';

type Focusable = { focus?: () => void };

/** The button that takes the focus first: the one that changes nothing, where there is one. */
function initialFocusIndex(buttons: AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  const safe = buttons.findIndex((button) => button.style !== 'destructive');
  return safe >= 0 ? safe : 0;
}

/** Focus into the dialog (and back where it was after), Escape to dismiss, Tab kept inside. */
function useDialogKeyboard(alert: ShownAlert, buttonNodes: RefObject<(Focusable | null)[]>) {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    const nodes = () => buttonNodes.current.filter(Boolean) as Focusable[];
    buttonNodes.current[initialFocusIndex(alert.buttons)]?.focus?.();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dismissAlert(alert.id);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const focusable = nodes();
        const at = focusable.indexOf(document.activeElement as Focusable);
        const step = event.shiftKey ? -1 : 1;
        focusable[(at + step + focusable.length) % focusable.length]?.focus?.();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      before?.focus?.();
    };
  }, [alert, buttonNodes]);
}

function AlertDialog({ alert }: { alert: ShownAlert }) {
  const buttonNodes = useRef<(Focusable | null)[]>([]);
  useDialogKeyboard(alert, buttonNodes);

  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => dismissAlert(alert.id)}
        accessible={false}
        focusable={false}
        testID="alert-backdrop"
      />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={TITLE_ID}
        aria-describedby={alert.message ? MESSAGE_ID : undefined}
        style={styles.dialog}
        testID="alert-dialog"
      >
        {alert.title ? (
          <Text nativeID={TITLE_ID} style={styles.title}>
            {alert.title}
          </Text>
        ) : null}
        {alert.message ? (
          <Text nativeID={MESSAGE_ID} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={(node) => {
                buttonNodes.current[index] = node as Focusable | null;
              }}
              accessibilityRole="button"
              accessibilityLabel={button.text ?? ''}
              onPress={() => pressAlertButton(alert.id, index)}
              style={({ pressed }) => [
                styles.button,
                button.style === 'cancel' ? styles.cancelButton : styles.actionButton,
                pressed && styles.pressed,
              ]}
              testID={`alert-button-${index}`}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text ?? ''}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The alert at the head of the line, if any; each alert gets a dialog of its own. */
export function AlertHost() {
  const alert = useAlertQueue((state) => state.queue[0]);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.shade,
    pointerEvents: 'auto',
  },
  dialog: {
    width: '86%',
    maxWidth: 380,
    padding: spacing.xl,
    gap: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.background,
    direction: 'rtl',
  },
  title: { color: colors.textPrimary, fontSize: 18, fontWeight: '800', textAlign: 'right' },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'right' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-start',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
  },
  actionButton: { backgroundColor: colors.activeGlass, borderColor: colors.glassBorder },
  cancelButton: { borderColor: colors.border },
  pressed: { opacity: 0.72 },
  buttonText: { color: colors.textPrimary, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  cancelText: { color: colors.textSecondary },
  destructiveText: { color: colors.danger },
});
