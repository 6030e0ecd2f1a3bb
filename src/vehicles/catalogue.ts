// The built-in car catalogue and its Arabic lexicons, with lookups by catalogue id. The tables are
// constant: readers share the records and never change them.
import { CarMakes } from './data/carMakes';
import { CarModels } from './data/carModels';
import { MakeLexicon } from './data/makeLexicon';
import { ModelLexicon } from './data/modelLexicon';
import { VehicleNicknames } from './data/vehicleNicknames';
import type { CarMake, CarModel } from './types';

export { CarMakes, CarModels, MakeLexicon, ModelLexicon, VehicleNicknames };

/** Ids arrive as numbers or as decimal text; both compare as numbers. */
function positionOf(id: number | string, count: number): number | undefined {
  const value = typeof id === 'number' ? id : Number(id.trim() || NaN);
  return Number.isInteger(value) && value >= 1 && value <= count ? value - 1 : undefined;
}

/** The make with this catalogue id (ids equal the 1-based place in the table). */
export function findCarMake(id: number | string): CarMake | undefined {
  const place = positionOf(id, CarMakes.length);
  return place === undefined ? undefined : CarMakes[place];
}

/** The model with this catalogue id (ids equal the 1-based place in the table). */
export function findCarModel(id: number | string): CarModel | undefined {
  const place = positionOf(id, CarModels.length);
  return place === undefined ? undefined : CarModels[place];
}
