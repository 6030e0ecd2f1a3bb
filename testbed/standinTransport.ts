import { transportOf } from '../standin/transport';
import type { StandinUser, World } from '../standin/world';

/** A line's run as a test sets it up: started or not, and how far along the route it is. */
export type LineRun = { status: 'scheduled' | 'in_progress'; current_route_index: number };

/**
 * Puts a daily van line of `driver` from Damascus to Homs straight into the stand-in, with the
 * given stops, description and status, and a run over the same stops when one is given.
 */
export function putTransportLine(
  world: World,
  driver: StandinUser,
  line: { stop_adm3_ids: number[]; description: string; status: 'active' | 'paused' },
  run?: LineRun,
): { id: string; runId: string | null } {
  const state = transportOf(world);
  const id = String(state.nextId++);
  const runId = run ? String(state.nextId++) : null;
  state.lines.set(id, {
    id,
    owner_user_id: driver.id,
    origin_adm1_id: 5,
    destination_adm1_id: 9,
    origin_adm3_id: 137,
    destination_adm3_id: 191,
    route_adm1_ids: [5, 13, 9],
    stop_adm3_ids: line.stop_adm3_ids,
    departure_on: '2027-01-01',
    schedule_type: 'daily',
    weekly_days: [],
    vehicle_type: 'van',
    capacity_kg: null,
    description: line.description,
    status: line.status,
    run_id: runId,
  });
  if (run && runId) {
    state.runs.set(runId, { id: runId, trip_id: id, stop_adm3_ids: line.stop_adm3_ids, ...run });
  }
  return { id, runId };
}
