// The make and model lists of the my-vehicle screen: the car catalogue (with ids) merged with the
// compatibility data (names only) on the trimmed, lower-cased name; the catalogue wins a tie.
import { CarMakes, CarModels } from './catalogue';
import { getCompatibilityMakes, getCompatibilityModels } from './compatibility';

export type VehicleMakeChoice = { id: number | null; name: string };

export type VehicleModelChoice = { id: number | null; make_id: number | null; name: string };

export const nameKey = (name: string) => name.trim().toLowerCase();

function mergedByName<T extends { name: string }>(
  compatibility: readonly T[],
  catalogue: readonly T[],
): T[] {
  const merged = new Map<string, T>();
  for (const entry of [...compatibility, ...catalogue]) merged.set(nameKey(entry.name), entry);
  const order = new Intl.Collator();
  return [...merged.values()].sort((a, b) => order.compare(a.name, b.name));
}

export function buildMakeChoices(): VehicleMakeChoice[] {
  return mergedByName<VehicleMakeChoice>(
    getCompatibilityMakes().map((name) => ({ id: null, name })),
    CarMakes.map((make) => ({ id: make.id, name: make.name })),
  );
}

/** The models of the make whose name contains the typed text, without a limit. */
export function buildModelChoices(make: VehicleMakeChoice, text: string): VehicleModelChoice[] {
  const catalogue =
    make.id === null
      ? []
      : CarModels.filter((model) => model.make_id === make.id).map((model) => ({
          id: model.id,
          make_id: model.make_id,
          name: model.name,
        }));
  const wanted = nameKey(text);
  return mergedByName<VehicleModelChoice>(
    getCompatibilityModels(make.name).map((name) => ({ id: null, make_id: make.id, name })),
    catalogue,
  ).filter((model) => nameKey(model.name).includes(wanted));
}

/** Chips of the makes whose name contains the text: the first 30 without text, else at most 60. */
export function makeChipChoices(
  makes: readonly VehicleMakeChoice[],
  text: string,
): VehicleMakeChoice[] {
  const wanted = nameKey(text);
  const matching = makes.filter((make) => make.name.toLowerCase().includes(wanted));
  return matching.slice(0, wanted === '' ? 30 : 60);
}
