/** The text of a caught error, as it goes into result maps and the debug log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
