/*
 * Plays the scanner's part in memory, never touching the video element it is given. Starting,
 * stopping and the torch only replace the state and tell the state listeners, while codes come
 * from direct calls to `capture`.
 */
import { SCANNER_IDLE, type BarcodeScanner, type ScannedCode, type ScannerState } from "./BarcodeScanner.ts";

/** A scanner without camera: `capture` delivers codes as if they had been seen. */
export class FakeBarcodeScanner implements BarcodeScanner {
  private current: ScannerState = SCANNER_IDLE;
  /**
   * Read when `start` runs; a later change does not alter the current state.
   */
  torchAvailable = true;
  private readonly stateListeners = new Set<() => void>();
  private readonly captureListeners = new Set<(codes: readonly ScannedCode[]) => void>();

  async start(_video: HTMLVideoElement): Promise<void> {
    this.setState({ initialised: true, torchAvailable: this.torchAvailable, torchOn: false });
  }

  /**
   * Tells the listeners even when the scanner is already idle.
   */
  stop(): void {
    this.setState(SCANNER_IDLE);
  }

  async toggleTorch(): Promise<void> {
    if (this.current.torchAvailable) this.setState({ ...this.current, torchOn: !this.current.torchOn });
  }

  state(): ScannerState {
    return this.current;
  }

  subscribeState(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onCapture(listener: (codes: readonly ScannedCode[]) => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  /**
   * Needs no earlier `start` and filters nothing: repeated values and an empty list are delivered
   * too.
   */
  capture(rawValues: string[]): void {
    const codes = rawValues.map((rawValue) => ({ rawValue }));
    for (const listener of [...this.captureListeners]) listener(codes);
  }

  private setState(next: ScannerState): void {
    this.current = next;
    for (const listener of [...this.stateListeners]) listener();
  }
}
