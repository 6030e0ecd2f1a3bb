// The city line of a search result: a sub-district's name as "مدينة <name>". Names arrive as
// "<sub-district> / <district>", "<city>، <country>" or with a leading "مركز" or "مدينة".

const UNKNOWN_CITY = 'مدينة غير محددة';
const FIRST_SEPARATOR = /\s*[/،][\s\S]*$/;
const LEADING_CENTRE = /^مركز\s+/;
const LEADING_CITY = /^مدينة\s+/;

/** The city label of an area name; a missing or blank name gives "مدينة غير محددة". */
export function adm3CityName(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name);
  // "مركز" goes before "مدينة": "مركز مدينة التل" loses both, "مدينة مركز التل" keeps "مركز".
  const city = text
    .replace(FIRST_SEPARATOR, '')
    .trim()
    .replace(LEADING_CENTRE, '')
    .replace(LEADING_CITY, '');
  return city === '' ? UNKNOWN_CITY : `مدينة ${city}`;
}
