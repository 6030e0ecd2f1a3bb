/** One fixed choice of a service form: the wire value sent to the server and its Arabic label. */
export type OptionItem = { value: string; label: string };

/** A tap on a chip of a multiple choice: a chosen value is dropped, another is appended. */
export function toggledIn(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

/**
 * The label of the first item whose value is exactly `value` (no number/text conversion),
 * else the value itself, as the server sent it; an item with an empty label gives the value too.
 */
export function labelOf<V>(items: readonly OptionItem[], value: V): string | V {
  const item = items.find((candidate) => candidate.value === (value as unknown));
  return item?.label ? item.label : value;
}
