// A binary min-heap of [cost, node] pairs for the route finder. Pairs of equal cost are left in
// the order these exact sift rules give them: the route finder's choice between routes of equal
// cost depends on it, so no other priority queue may stand in.

export type HeapPair = [cost: number, node: number];

export class MinHeap {
  /** Heap order: the pair in slot i costs no more than those in slots 2i + 1 and 2i + 2. */
  readonly items: HeapPair[] = [];

  push(pair: HeapPair): void {
    const items = this.items;
    let slot = items.length;
    items.push(pair);
    while (slot > 0) {
      const parent = (slot - 1) >> 1;
      if (items[parent][0] <= pair[0]) break;
      items[slot] = items[parent];
      slot = parent;
    }
    items[slot] = pair;
  }

  pop(): HeapPair | undefined {
    const items = this.items;
    if (items.length === 0) return undefined;
    const top = items[0];
    const last = items.pop()!;
    if (items.length === 0) return top;
    let slot = 0;
    for (;;) {
      const left = 2 * slot + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const child = right < items.length && items[right][0] < items[left][0] ? right : left;
      if (items[child][0] >= last[0]) break;
      items[slot] = items[child];
      slot = child;
    }
    items[slot] = last;
    return top;
  }
}
