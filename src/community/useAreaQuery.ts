import { useState } from 'react';

import type { AdminUnit } from '@/geography/types';

import { areaLabelOf } from './jobOptions';

/**
 * The text of a form's area field (for `AreaPicker`): typing clears the chosen unit, so the
 * matches show again, and choosing a unit writes its label into the field.
 */
export function useAreaQuery(setArea: (area: AdminUnit | null) => void) {
  const [query, setQuery] = useState('');
  return {
    query,
    onQuery: (text: string) => {
      setQuery(text);
      setArea(null);
    },
    onSelect: (unit: AdminUnit) => {
      setQuery(areaLabelOf(unit));
      setArea(unit);
    },
  };
}
