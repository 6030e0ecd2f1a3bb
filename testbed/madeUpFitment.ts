import { MakeLexicon } from '../src/vehicles/catalogue';
import {
  CompatibilityDataset,
  CompatibilityVehicleLexicon,
  createCompatibilityQueries,
} from '../src/vehicles/compatibility';
import type { CompatibilityRow } from '../src/vehicles/compatibilityTypes';

// The shipped compatibility data hold no fitment rows, so benchmarks of the code operations run
// on made-up rows over the shipped vehicles and categories (never shipped, never shown).

/** A fixed pseudo-random sequence (mulberry32), so every run measures the same rows. */
export function randomFrom(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` rows, three to a code, each a shipped category and vehicle over up to 8 years. */
function madeUpRows(count: number): CompatibilityRow[] {
  const random = randomFrom(20260907);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const from = 1990 + Math.floor(random() * 30);
    return [
      1 + Math.floor(i / 3),
      pick(CompatibilityDataset.categories)[0],
      pick(CompatibilityDataset.vehicles)[0],
      from,
      from + Math.floor(random() * 8),
    ] as const;
  });
}

/** The compatibility queries over the shipped data with `count` made-up fitment rows. */
export function queriesWithMadeUpFitment(count: number) {
  return createCompatibilityQueries({
    dataset: { ...CompatibilityDataset, compatibility: madeUpRows(count) },
    vehicleLexicon: CompatibilityVehicleLexicon,
    makeLexicon: MakeLexicon,
  });
}
