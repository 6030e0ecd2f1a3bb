import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import {
  deliveryBarToneOf,
  deliveryStatusText,
  DELIVERY_TEXTS,
  MEMBER_ROLE_LABELS,
  participantNameOf,
  participantRoleOf,
  participantStateOf,
  type DeliveryBarTone,
  type DeliveryButton,
  type ParticipantTone,
} from './delivery';
import type { ChatParticipant, DeliveryChat } from './types';

// The carrier arrangement's three pieces in the chat: the status bar under the header, the
// participant strip and the action bar above the composer.

const BAR_COLORS: Record<DeliveryBarTone, string> = {
  normal: palette.forest,
  disputed: palette.crimson,
  completed: palette.emerald,
};
const BAR_ICONS: Record<DeliveryBarTone, keyof typeof Ionicons.glyphMap> = {
  normal: 'cube',
  disputed: 'warning',
  completed: 'checkmark-circle',
};
const BADGES: Record<ParticipantTone, { color: string; icon: keyof typeof Ionicons.glyphMap }> = {
  accepted: { color: palette.emerald, icon: 'checkmark' },
  rejected: { color: palette.brick, icon: 'close' },
  pending: { color: palette.mustard, icon: 'time-outline' },
  active: { color: palette.sage, icon: 'time-outline' },
};

export function DeliveryStatusBar({ delivery }: { delivery: DeliveryChat }) {
  const tone = deliveryBarToneOf(delivery);
  return (
    <View style={[styles.bar, { backgroundColor: BAR_COLORS[tone] }]} testID="delivery-status">
      <Ionicons name={BAR_ICONS[tone]} size={18} color={palette.white} />
      <Text style={styles.barText}>{deliveryStatusText(delivery)}</Text>
    </View>
  );
}

/** One participant's card: avatar, names, side and state badge. */
const DeliveryPerson = memo(function DeliveryPerson({
  participant,
  delivery,
}: {
  participant: ChatParticipant;
  delivery: DeliveryChat;
}) {
  const name = participantNameOf(participant);
  const state = participantStateOf(participant, delivery);
  const badge = BADGES[state.tone];
  return (
    <View style={styles.person}>
      {participant.profile_image_url ? (
        <ManagedImage source={{ uri: participant.profile_image_url }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <Text style={styles.initial}>{name.charAt(0) || DELIVERY_TEXTS.unnamed}</Text>
        </View>
      )}
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.username} numberOfLines={1}>
        {`@${participant.username ?? ''}`}
      </Text>
      <Text style={styles.role}>
        {MEMBER_ROLE_LABELS[participantRoleOf(participant, delivery)]}
      </Text>
      <View style={[styles.badge, { backgroundColor: badge.color }]}>
        <Ionicons name={badge.icon} size={12} color={palette.white} />
        <Text style={styles.badgeText}>{state.label}</Text>
      </View>
    </View>
  );
});

/** Each participant in the list's order, from right to left, sharing the width equally. */
export function DeliveryParticipants({
  participants,
  delivery,
}: {
  participants: ChatParticipant[];
  delivery: DeliveryChat;
}) {
  return (
    <View style={styles.people}>
      {participants.map((participant) => (
        <DeliveryPerson
          key={String(participant.user_id)}
          participant={participant}
          delivery={delivery}
        />
      ))}
    </View>
  );
}

/** The buttons of the user's role and the state, the first at the right. */
export function DeliveryActionBar({
  buttons,
  busy,
  onPress,
}: {
  buttons: DeliveryButton[];
  busy: boolean;
  onPress: (button: DeliveryButton) => void;
}) {
  if (buttons.length === 0) return null;
  return (
    <View style={styles.actions}>
      {buttons.map((button) => (
        <Pressable
          key={`${button.kind}:${String(button.value)}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onPress(button)}
          style={[
            styles.action,
            { backgroundColor: button.danger ? palette.crimson : palette.forest },
            busy && styles.faded,
          ]}
        >
          <Text style={styles.actionText}>{button.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    borderRadius: radius.sm,
  },
  barText: { flex: 1, color: palette.white, fontWeight: '600' },
  people: {
    flexDirection: 'row-reverse',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  person: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    padding: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
  },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  avatarEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.activeGlass,
  },
  initial: { color: colors.textPrimary, fontWeight: '700' },
  name: { color: colors.textPrimary, fontSize: 12, fontWeight: '600', textAlign: 'center' },
  username: { color: colors.textSecondary, fontSize: 11, textAlign: 'center' },
  role: { color: colors.textSecondary, fontSize: 11 },
  badge: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
  },
  badgeText: { color: palette.white, fontSize: 10 },
  actions: {
    flexDirection: 'row-reverse',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  actionText: { color: palette.white, fontWeight: '600', textAlign: 'center' },
  faded: { opacity: 0.5 },
});
