import { useEffect } from 'react';

import type { Coordinate } from '@/shell/types';

import { resolvePoint, type PointResolution, type ResolvedSubDistrict } from './locationApi';

// The server's sub-district for the chosen point, asked for once the point has rested 180 ms.
// Only the latest point's answer counts; a failure clears the answer without a word, since the
// built-in units stand in for it.

const RESOLVE_DELAY_MS = 180;

/** The reply's `adm3`, when the reply is a record that carries one. */
function subDistrictOf(reply: PointResolution | string): ResolvedSubDistrict | null {
  return typeof reply === 'object' && reply !== null && reply.adm3 ? reply.adm3 : null;
}

/** Runs for every new value of `selectedPoint`, also one with the same coordinates. */
export function usePointResolution(
  selectedPoint: Coordinate | null,
  setResolved: (unit: ResolvedSubDistrict | null) => void,
): void {
  useEffect(() => {
    if (!selectedPoint) {
      setResolved(null);
      return;
    }
    let stale = false;
    const timer = setTimeout(() => {
      resolvePoint(selectedPoint).then(
        (reply) => {
          const unit = subDistrictOf(reply);
          if (!stale && unit) setResolved(unit);
        },
        () => {
          if (!stale) setResolved(null);
        },
      );
    }, RESOLVE_DELAY_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [selectedPoint, setResolved]);
}

/** The reply for a confirmation, or none on any failure; nothing is shown or logged. */
export async function resolvePointQuietly(point: Coordinate): Promise<PointResolution | null> {
  try {
    const reply = await resolvePoint(point);
    return typeof reply === 'object' && reply !== null ? reply : null;
  } catch {
    return null;
  }
}
