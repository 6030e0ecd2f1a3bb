// Builds the parts-compatibility data in src/vehicles/data/:
//   compatibilityDataset.ts         CompatibilityDataset: part categories, vehicles, fitment rows
//   compatibilityVehicleLexicon.ts  CompatibilityVehicleLexicon: Arabic names of the vehicles
// from the hand-kept tables in scripts/vehicles/ and the make lexicon. No fitment rows ship: the
// source table is not available here, so `compatibility` stays empty rather than invented. The
// output is the same, byte for byte, on every run, and nothing is written while a fixed value or
// an invariant is broken. Run with `npx tsx scripts/generate-compatibility.ts`.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { compatibilityDataFaults } from './vehicles/compatibilityChecks';
import { buildCompatibilityData, compatibilityFileTexts } from './vehicles/compatibilityFiles';

const OUT = join(resolve(__dirname, '..'), 'src', 'vehicles', 'data');

function main() {
  const data = buildCompatibilityData();
  const faults = compatibilityDataFaults(data);
  if (faults.length > 0) {
    console.error(
      `The compatibility data breaks ${faults.length} rule(s):\n- ${faults.join('\n- ')}`,
    );
    process.exit(1);
  }
  for (const [file, text] of Object.entries(compatibilityFileTexts(data))) {
    writeFileSync(join(OUT, file), text);
  }
  const { categories, vehicles } = data.CompatibilityDataset;
  console.log(
    `Wrote ${categories.length} categories, ${vehicles.length} vehicles and ${data.CompatibilityVehicleLexicon.entries.length} lexicon entries to ${OUT}`,
  );
}

main();
