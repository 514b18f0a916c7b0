export type SettingValueType = "integer" | "text" | "boolean";
export type SettingValue = number | string | boolean;

/** One registered setting; its value type is fixed at registration and governs `parseValue`. */
export class SettingObject {
  value: SettingValue;

  constructor(
    readonly valueType: SettingValueType,
    readonly defaultValue: SettingValue,
  ) {
    this.value = defaultValue;
  }

  /** Converts by the value type; a value that does not fit resets the setting to its default. */
  parseValue(value: unknown): void {
    const parsed = convert(this.valueType, value);
    this.value = parsed ?? this.defaultValue;
  }
}

function convert(type: SettingValueType, value: unknown): SettingValue | null {
  if (value === null || value === undefined) return null;
  switch (type) {
    case "integer":
      return typeof value === "number" && Number.isInteger(value) ? value : null;
    case "text":
      return textForm(value);
    case "boolean": {
      const text = textForm(value);
      if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10) === 1;
      const lower = text.toLowerCase();
      if (lower === "true") return true;
      if (lower === "false") return false;
      return typeof value === "boolean" ? value : null;
    }
  }
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
