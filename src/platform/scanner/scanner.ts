import type { BarcodeScanner } from "./BarcodeScanner.ts";
import { CameraBarcodeScanner } from "./CameraBarcodeScanner.ts";

let current: BarcodeScanner | undefined;

/** The QR scanner of the app (the camera one unless a test installed another). */
export function barcodeScanner(): BarcodeScanner {
  current ??= new CameraBarcodeScanner();
  return current;
}

export function installBarcodeScanner(next: BarcodeScanner): void {
  current = next;
}
