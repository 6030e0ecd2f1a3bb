// Reading values of unknown shape (server replies, stored JSON, route parameters): one helper per
// question, so that every reader answers it the same way.

/** A plain record: an object that is neither null nor a list. A typed value keeps its type. */
export function isRecord<T>(value: T): value is T & Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a string, as it is; anything else (numbers too) gives ''. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Any value as text, '' for null and undefined; numbers and booleans are spelled out. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A string as it is or a finite number as text; anything else gives ''. */
export function stringOrNumberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Whether a value is an http or https address. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

/** Whether a value can name a record: a non-empty string or a finite number. */
function isUsableId(value: unknown): value is string | number {
  return stringOrNumberText(value) !== '';
}

/**
 * The records of a server's list that carry a usable id in one of the fields (`id` unless
 * named), in their order; anything else in the list, or a value that is no list, gives none.
 */
export function recordsWithId<T>(list: unknown, ...idFields: string[]): T[] {
  if (!Array.isArray(list)) return [];
  const fields = idFields.length > 0 ? idFields : ['id'];
  return list.filter(
    (entry) => isRecord(entry) && fields.some((field) => isUsableId(entry[field])),
  ) as T[];
}

const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/g;
const EXTENDED_ARABIC_INDIC_DIGIT = /[\u06f0-\u06f9]/g;
const ARABIC_DECIMAL_SEPARATOR = /\u066b/g;
const ARABIC_THOUSANDS_SEPARATOR = /\u066c/g;
/** A plain decimal as a number field takes it: digits with an optional point, or a point first. */
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Arabic-Indic and Extended Arabic-Indic digits as ASCII digits; everything else stays. */
export function asciiDigits(text: string): string {
  return text
    .replace(ARABIC_INDIC_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(EXTENDED_ARABIC_INDIC_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x06f0));
}

/**
 * A number field's text as typed on any keyboard: Arabic digits folded, the Arabic decimal
 * separator read as a point and its thousands separator dropped, blanks at either end ignored.
 */
export function typedNumberText(text: string): string {
  return asciiDigits(text)
    .replace(ARABIC_DECIMAL_SEPARATOR, '.')
    .replace(ARABIC_THOUSANDS_SEPARATOR, '')
    .trim();
}

/**
 * The number typed in a number field: null for a blank text, NaN for a text that is no plain
 * decimal (a sign, an exponent, letters, a comma), else its value.
 */
export function readTypedNumber(text: string): number | null {
  const plain = typedNumberText(text);
  if (plain === '') return null;
  return PLAIN_DECIMAL.test(plain) ? Number(plain) : NaN;
}
