/** The request was malformed: answered with HTTP 400 and an error text, nothing is changed. */
export class BadRequest extends Error {}

/** A well-formed command the server refuses; answered with HTTP 200 and the given JSON object. */
export class Refusal extends Error {
  readonly answer: Record<string, unknown>;

  constructor(answer: Record<string, unknown>) {
    super(String(answer.error ?? "refused"));
    this.answer = answer;
  }
}

const INT_TEXT = /^-?\d{1,15}$/;

/** Typed, checked reading of the numbered data keys of one command. */
export class RequestData {
  private readonly data: Record<string, unknown>;

  constructor(data: Record<string, unknown>) {
    this.data = data;
  }

  has(key: number): boolean {
    const value = this.data[String(key)];
    return value !== undefined && value !== null;
  }

  raw(key: number): unknown {
    return this.data[String(key)];
  }

  /** A whole number, given as a JSON integer or as its decimal text (the client uses both for ids). */
  int(key: number): number {
    const value = this.data[String(key)];
    const parsed = toInt(value);
    if (parsed === undefined) throw new BadRequest(`data key ${key} must be a whole number`);
    return parsed;
  }

  optionalInt(key: number): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  text(key: number): string {
    const value = this.data[String(key)];
    if (typeof value !== "string") throw new BadRequest(`data key ${key} must be a text`);
    return value;
  }

  array(key: number): unknown[] {
    const value = this.data[String(key)];
    if (!Array.isArray(value)) throw new BadRequest(`data key ${key} must be a list`);
    return value;
  }

  object(key: number): Record<string, unknown> {
    const value = this.data[String(key)];
    if (!isObject(value)) throw new BadRequest(`data key ${key} must be an object`);
    return value;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A safe whole number from a JSON integer or a decimal text; undefined otherwise. */
export function toInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && INT_TEXT.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A member of a JSON object that must be a whole number. */
export function memberInt(object: Record<string, unknown>, name: string): number {
  const value = object[name];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new BadRequest(`member "${name}" must be a whole number`);
  }
  return value;
}

/** A member of a JSON object that is a whole number, or missing or null (then null). */
export function memberIntOrNull(object: Record<string, unknown>, name: string): number | null {
  const value = object[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new BadRequest(`member "${name}" must be a whole number or null`);
  }
  return value;
}

export function memberText(object: Record<string, unknown>, name: string, maxLength: number): string {
  const value = object[name];
  if (typeof value !== "string") throw new BadRequest(`member "${name}" must be a text`);
  if (value.length > maxLength) throw new BadRequest(`member "${name}" is longer than ${maxLength} characters`);
  return value;
}
