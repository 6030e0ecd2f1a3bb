// The chain of governorates a trip crosses between two governorates, over a fixed table of
// governorates that border each other, and a governorate's Arabic name by its id.
import { GOVERNORATES } from '@/geography/governorates';

/** Bordering governorates by id; the order of the pairs settles which of two equal chains wins. */
const GOVERNORATE_NEIGHBOURS: readonly (readonly [number, number])[] = [
  [5, 13],
  [13, 6],
  [13, 12],
  [13, 4],
  [13, 9],
  [6, 12],
  [6, 4],
  [4, 9],
  [9, 14],
  [9, 8],
  [9, 3],
  [9, 7],
  [14, 11],
  [14, 8],
  [8, 10],
  [8, 11],
  [8, 2],
  [8, 3],
  [10, 11],
  [10, 2],
  [11, 2],
  [2, 3],
  [3, 1],
  [3, 7],
  [7, 1],
];

function neighbourLists(): ReadonlyMap<number, readonly number[]> {
  const lists = new Map<number, number[]>();
  const append = (from: number, to: number) => {
    const list = lists.get(from);
    if (list) list.push(to);
    else lists.set(from, [to]);
  };
  for (const [a, b] of GOVERNORATE_NEIGHBOURS) {
    append(a, b);
    append(b, a);
  }
  return lists;
}

const NEIGHBOURS = neighbourLists();

/**
 * The governorate ids from `start` to `end`, both included, with the fewest steps; (start, end)
 * when no chain joins them, as for an id outside the table.
 */
export function governorateRoute(start: number, end: number): number[] {
  if (start === end) return [start];
  const reached = new Set([start]);
  const queue: number[][] = [[start]];
  for (let head = 0; head < queue.length; head++) {
    const path = queue[head];
    for (const next of NEIGHBOURS.get(path[path.length - 1]) ?? []) {
      if (reached.has(next)) continue;
      const extended = [...path, next];
      // The end counts when it is first reached, before its path would join the queue.
      if (next === end) return extended;
      reached.add(next);
      queue.push(extended);
    }
  }
  return [start, end];
}

/** The governorate's Arabic name, or its id in decimal digits when it has none. */
export function governorateName(id: number): string {
  const unit = GOVERNORATES.find((governorate) => Number(governorate.id) === id);
  const name = unit ? String(unit.name_ar ?? '') : '';
  return name || String(id);
}
