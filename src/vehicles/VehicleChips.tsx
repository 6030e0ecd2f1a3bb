import { Chip, ChipRow } from '@/shell/ui';

// The pick chips under the make, model and part boxes of the vehicle screens.

export type VehicleChip = { key: string; label: string; selected: boolean; onPress: () => void };

export function VehicleChips({
  chips,
  testID,
}: {
  chips: readonly VehicleChip[];
  testID?: string;
}) {
  if (chips.length === 0) return null;
  return (
    <ChipRow testID={testID}>
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={chip.label}
          active={chip.selected}
          onPress={chip.onPress}
          look="accent"
          accessibilityLabel={chip.label}
        />
      ))}
    </ChipRow>
  );
}
