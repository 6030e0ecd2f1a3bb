import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type PressableProps, type ViewStyle } from 'react-native';

import { LOADING_NAME } from '@/shell/spokenNames';
import { Text } from '@/shell/text';
import { colors, MIN_TOUCH_TARGET, radius, spacing } from '@/shell/theme';

import { formStyles } from './formStyles';
import { Spinner } from './Spinner';

type Props = {
  label: string;
  /**
   * Returns a promise when it starts work: until that settles the button shows busy and
   * ignores presses. A press that only refuses (an alert, nothing sent) returns nothing.
   */
  onPress: () => unknown;
  /** Busy for a reason the screen knows (a store's flag), on top of its own press. */
  busy?: boolean;
  /** Shown beside the spinner while busy; without it the spinner stands alone. */
  busyLabel?: string;
  disabled?: boolean;
  /** Still takes presses while busy: the profile screens leave a second tap to the user. */
  pressableWhileBusy?: boolean;
  /** "primary" is filled with the accent; "outline" only draws the accent around its text. */
  look?: 'primary' | 'outline';
  /** Added to the look; as a function it follows the press, as a pressable's style does. */
  style?: PressableProps['style'];
  testID?: string;
};

/** The app's action button. */
export function Button({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  pressableWhileBusy = false,
  look = 'primary',
  style,
  testID,
}: Props) {
  const [running, setRunning] = useState(false);
  // The state reaches the screen one render late; the ref refuses a second press at once.
  const runningRef = useRef(false);
  const showsBusy = busy || running;
  const inactive = disabled || (showsBusy && !pressableWhileBusy);
  const shownLabel = showsBusy ? busyLabel : label;
  const primary = look === 'primary';

  function press() {
    if ((runningRef.current && !pressableWhileBusy) || inactive) return;
    const work = onPress();
    if (!isPromiseLike(work)) return;
    runningRef.current = true;
    setRunning(true);
    const done = () => {
      runningRef.current = false;
      setRunning(false);
    };
    work.then(done, (error: unknown) => {
      done();
      console.warn('Button action failed', error);
    });
  }

  return (
    <Pressable
      style={(state) => [
        primary ? styles.primary : styles.outline,
        inactive && formStyles.dimmed,
        typeof style === 'function' ? style(state) : style,
      ]}
      onPress={press}
      disabled={inactive}
      accessibilityRole="button"
      // A shown text names the button itself; the spinner alone does not.
      accessibilityLabel={shownLabel ? undefined : label}
      accessibilityState={{ busy: showsBusy, disabled: inactive }}
      testID={testID}
    >
      {showsBusy ? (
        <Spinner label={LOADING_NAME} color={primary ? colors.background : colors.textPrimary} />
      ) : null}
      {shownLabel ? (
        <Text style={primary ? styles.primaryText : styles.outlineText}>{shownLabel}</Text>
      ) : null}
    </Pressable>
  );
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

const row: ViewStyle = {
  flexDirection: 'row',
  justifyContent: 'center',
  alignItems: 'center',
  gap: spacing.sm,
  borderRadius: radius.md,
  padding: spacing.md,
  minHeight: MIN_TOUCH_TARGET,
};

const styles = StyleSheet.create({
  primary: { ...row, backgroundColor: colors.accent, marginTop: spacing.md },
  primaryText: { color: colors.background, fontWeight: '700', textAlign: 'center' },
  outline: { ...row, flexDirection: 'row-reverse', borderWidth: 1, borderColor: colors.accent },
  outlineText: { color: colors.textPrimary, fontWeight: '600' },
});
