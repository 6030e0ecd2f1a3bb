// Phone numbers as users in Syria type them (Arabic-Indic digits, blanks and hyphens, a
// leading 0 or "00") folded into one E.164 text. The region data comes from libphonenumber-js
// with its full metadata: the smaller default set has no number-type patterns, so the
// mobile-only rule would refuse every number with it.
import {
  getCountries,
  getCountryCallingCode,
  getExampleNumber,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';
import mobileExamples from 'libphonenumber-js/mobile/examples';

import { asciiDigits } from '@/shell/values';

export const DEFAULT_COUNTRY: CountryCode = 'SY';

export const PHONE_ERRORS = {
  malformed: 'أدخل رقم جوال صحيحًا مع رمز الدولة',
  invalidForCountry: 'رقم الجوال غير صالح للدولة المختارة',
} as const;

const SEPARATORS = /[\s().-]/g;
const PLUS_AND_DIGITS = /^\+?[0-9]+$/;
const MOBILE_TYPES = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

/** Arabic-Indic and Extended Arabic-Indic digits to ASCII; everything else stays. */
export const phoneDigits = asciiDigits;

function leadingZerosToPlus(text: string): string {
  return text.startsWith('00') ? `+${text.slice(2)}` : text;
}

/**
 * The E.164 text of a typed number. A number starting with "+" is read in the region of its own
 * calling code; `country` only matters for national numbers. Throws with one of PHONE_ERRORS.
 */
export function normalizePhone(
  text: string,
  country: string = DEFAULT_COUNTRY,
  mobileOnly = true,
): string {
  const cleaned = leadingZerosToPlus(phoneDigits(text).replace(SEPARATORS, ''));
  if (!PLUS_AND_DIGITS.test(cleaned)) throw new Error(PHONE_ERRORS.malformed);
  const number = parsePhoneNumberFromString(cleaned, country as CountryCode);
  const accepted = mobileOnly
    ? number?.isValid() && MOBILE_TYPES.has(number.getType() ?? '')
    : number?.isPossible();
  if (!number || !accepted) throw new Error(PHONE_ERRORS.invalidForCountry);
  return number.number;
}

/** The region of an international number ("+" or "00" first) once the library can tell it. */
export function countryOfInternationalNumber(text: string): CountryCode | null {
  const international = leadingZerosToPlus(phoneDigits(text));
  if (!international.startsWith('+')) return null;
  return parsePhoneNumberFromString(international)?.country ?? null;
}

export type Country = { code: CountryCode; name: string; callingCode: string };

type DisplayNamesConstructor = new (
  locales: string[],
  options: { type: 'region' },
) => { of(code: string): string | undefined };

/**
 * Arabic region names from the platform's locale data; the two-letter code stands in where the
 * platform has none (Hermes builds without full Intl) or the name source cannot be created.
 */
export function arabicRegionNamer(
  DisplayNames: DisplayNamesConstructor | null | undefined = (
    Intl as { DisplayNames?: DisplayNamesConstructor }
  ).DisplayNames,
): (code: string) => string {
  try {
    if (!DisplayNames) return (code) => code;
    const names = new DisplayNames(['ar'], { type: 'region' });
    return (code) => {
      try {
        return names.of(code) || code;
      } catch {
        return code;
      }
    };
  } catch {
    return (code) => code;
  }
}

/** Every region of the library: "SY" first, the rest by Arabic name under Arabic collation. */
export function buildCountryList(
  nameOf: (code: string) => string = arabicRegionNamer(),
): Country[] {
  const collator = new Intl.Collator('ar');
  const countries = getCountries().map((code) => ({
    code,
    name: nameOf(code),
    callingCode: getCountryCallingCode(code),
  }));
  const home = countries.filter((country) => country.code === DEFAULT_COUNTRY);
  const others = countries
    .filter((country) => country.code !== DEFAULT_COUNTRY)
    .sort((a, b) => collator.compare(a.name, b.name));
  return [...home, ...others];
}

let countryList: Country[] | null = null;

/** The list of the country picker, built once per process. */
export function getCountryList(): Country[] {
  countryList ??= buildCountryList();
  return countryList;
}

export function findCountry(code: string): Country | undefined {
  return getCountryList().find((country) => country.code === code);
}

/** Regions whose "name code +calling code" text contains the search, in the list's order. */
export function searchCountries(countries: Country[], search: string): Country[] {
  const wanted = phoneDigits(search).toLowerCase().trim();
  if (!wanted) return countries;
  return countries.filter((country) =>
    `${country.name} ${country.code} +${country.callingCode}`.toLowerCase().includes(wanted),
  );
}

/** The region's example mobile number in national format, or the empty text. */
export function exampleNumberOf(country: string): string {
  try {
    return getExampleNumber(country as CountryCode, mobileExamples)?.formatNational() ?? '';
  } catch {
    return '';
  }
}
