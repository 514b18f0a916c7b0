import type { ScannedCode } from "../../../platform/scanner/BarcodeScanner.ts";

/** Event hash and terminal id of the first code of the form hash ":" id; codes of another form are ignored. */
export function loginCodeOf(codes: readonly ScannedCode[]): [eventHash: string, terminalId: string] | undefined {
  for (const code of codes) {
    const parts = code.rawValue.split(":");
    if (parts.length === 2) return [parts[0], parts[1]];
  }
  return undefined;
}
