/** Strict readers for members of decoded JSON objects; each throws when the member is missing or of the wrong type. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

/** True when the member exists and is not null. */
export function hasValue(obj: JsonObject, key: string): boolean {
  return obj[key] !== undefined && obj[key] !== null;
}

export function readInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new Error(`"${key}" must be an integer, got ${describe(value)}`);
  return value;
}

export function readNumber(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`"${key}" must be a number, got ${describe(value)}`);
  return value;
}

export function readString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== "string") throw new Error(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

export function readBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== "boolean") throw new Error(`"${key}" must be a boolean, got ${describe(value)}`);
  return value;
}

/** A decimal integer written as text, e.g. "12" or "-1". */
export function parseIntText(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`"${text}" is not a decimal integer`);
  return Number.parseInt(text, 10);
}

/** The text form of a JSON number or text member, for values the server sends either way. */
export function readNumberOrTextForm(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new Error(`"${key}" must be a number or text, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value;
}
