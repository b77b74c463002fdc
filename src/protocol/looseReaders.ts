// Loose readers: the only place that interprets values from server payloads. None of them
// throws; each coerces what it can and otherwise answers its fallback.

/** A decoded JSON object as it arrives from the server. Keys are plain own properties. */
export type JsonObject = { readonly [key: string]: unknown };

const EMPTY_OBJECT: JsonObject = Object.freeze(Object.create(null) as JsonObject);
const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** True for a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the object has at least one member of its own. */
export function hasOwnMembers(object: JsonObject): boolean {
  for (const key in object) if (Object.prototype.hasOwnProperty.call(object, key)) return true;
  return false;
}

/** Own member of a JSON object; never walks the prototype chain (`__proto__`, `constructor` …). */
export function member(object: JsonObject, key: string): unknown {
  const value = object[key];
  // A decoded frame inherits only from Object.prototype, whose members are functions and the
  // `__proto__` accessor; any other value found is the object's own. This keeps the common
  // read to a single lookup.
  if (value === undefined || (typeof value !== 'function' && key !== '__proto__')) return value;
  return Object.prototype.hasOwnProperty.call(object, key) ? value : undefined;
}

function textForm(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : undefined;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    default:
      return undefined;
  }
}

export function stringValue(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  const text = textForm(value);
  if (text === undefined) {
    // Objects and lists have no useful text form for a display string.
    return fallback;
  }
  return text === '' ? fallback : text;
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const REAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function intValue(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    const truncated = Math.trunc(value);
    // -0 would print as "0" but compares oddly in snapshots; normalise it.
    return truncated === 0 ? 0 : truncated;
  }
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

export function doubleValue(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && REAL_NUMBER.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

export function boolValue(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return fallback;
}

/** A JSON object's `name`, or the value's own text form. */
export function entityName(value: unknown): string {
  if (isJsonObject(value)) return stringValue(member(value, 'name'));
  return stringValue(value);
}

export function mapValue(value: unknown): JsonObject {
  return isJsonObject(value) ? value : EMPTY_OBJECT;
}

function hasAnyKey(object: JsonObject): boolean {
  for (const key in object) {
    if (Object.prototype.hasOwnProperty.call(object, key)) return true;
  }
  return false;
}

export function listOfMaps(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  const out: JsonObject[] = [];
  for (const element of value) {
    if (isJsonObject(element) && hasAnyKey(element)) out.push(element);
  }
  return out;
}

export function stringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  // Mapped rather than pushed, so that lists kept in a snapshot are of their exact size.
  const texts = (value as unknown[]).map(textForm);
  // Nulls and nested objects have no text form; they are skipped rather than turned into noise.
  return texts.includes(undefined) ? texts.filter(isText) : (texts as string[]);
}

function isText(text: string | undefined): text is string {
  return text !== undefined;
}

export function titleCase(text: string): string {
  if (text === '') return text;
  return text
    .split(/[\s_-]+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/** The last `n` elements when the list is longer than `n`, else the list itself. */
export function takeLast<T>(list: readonly T[], n: number): readonly T[] {
  return list.length > n ? list.slice(list.length - n) : list;
}

export { EMPTY_OBJECT, EMPTY_LIST };
