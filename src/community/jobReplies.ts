import type { JobCategory } from './jobsApi';
import { recordsWithId } from '@/shell/values';

// Reading the jobs server's replies defensively, so that no picker trips over a list of the
// wrong shape.

/** The categories of a list: entries that are records with an id, a missing name read as "". */
export function jobCategoriesOf(list: unknown): JobCategory[] {
  return recordsWithId<Record<string, unknown>>(list).map(({ id, name_ar: name }) => ({
    id: id as JobCategory['id'],
    name_ar: typeof name === 'string' ? name : '',
  }));
}
