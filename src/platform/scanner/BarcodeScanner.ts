/** One code found in a camera frame. */
export interface ScannedCode {
  rawValue: string;
}

export interface ScannerState {
  /** The camera runs and frames are being read. */
  initialised: boolean;
  /** The camera offers a torch. */
  torchAvailable: boolean;
  torchOn: boolean;
}

/** The camera QR scanner. */
export interface BarcodeScanner {
  /** Opens the camera into `video` and starts reading frames; rejects when the camera cannot be opened. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Closes the camera; safe to call when it is not open. */
  stop(): void;
  /** Switches the torch where the camera offers one. */
  toggleTorch(): Promise<void>;
  state(): ScannerState;
  /** Tells `listener` after every state change; returns the remover. */
  subscribeState(listener: () => void): () => void;
  /** Captures: each a list of codes found in one frame (a new list only when it differs from the last). */
  onCapture(listener: (codes: readonly ScannedCode[]) => void): () => void;
}

export const SCANNER_IDLE: ScannerState = { initialised: false, torchAvailable: false, torchOn: false };
