/**
 * The JSON text of a decoded value for the debug log, cut to `maxLength` characters. Never throws: a value the
 * server sent may be nested too deep for JSON.stringify, or be an object whose "toString" is no function, which
 * String() and template literals cannot print.
 */
export function jsonText(value: unknown, maxLength = 500): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return "(not printable)";
  }
  if (text === undefined) return "undefined";
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}
