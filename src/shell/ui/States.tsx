import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import { Button } from './Button';

type IconName = ComponentProps<typeof Ionicons>['name'];

type StateProps = {
  message: string;
  /** The action button is drawn only when both its text and its handler are given. */
  actionLabel?: string;
  onAction?: () => unknown;
};

function StateCard({
  icon,
  iconColor,
  message,
  actionLabel,
  onAction,
  alert,
}: StateProps & { icon: IconName; iconColor: string; alert: boolean }) {
  return (
    <View style={styles.card}>
      <Ionicons name={icon} size={36} color={iconColor} />
      <Text style={styles.message} accessibilityRole={alert ? 'alert' : undefined}>
        {message}
      </Text>
      {actionLabel && onAction ? (
        <Button label={actionLabel} onPress={onAction} look="outline" />
      ) : null}
    </View>
  );
}

/** A list or a screen with nothing to show yet: a tray and a centred text. */
export function EmptyState({
  icon = 'file-tray-outline',
  ...props
}: StateProps & { icon?: IconName }) {
  return <StateCard icon={icon} iconColor={colors.textSecondary} alert={false} {...props} />;
}

/** What could not be loaded, said in place of it, with an optional way to try again. */
export function ErrorState(props: StateProps) {
  return <StateCard icon="alert-circle-outline" iconColor={colors.danger} alert {...props} />;
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  message: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
});
