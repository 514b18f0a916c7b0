/*
 * Opens a camera stream, reads QR codes from its frames and hands them to capture listeners.
 * Starting picks the browser's own detector or else the script decoder, then runs a loop that
 * decodes a frame, delivers what is new and schedules the next round. A run number ties the
 * asynchronous steps together: starting and stopping both raise it, and a step that finds a newer
 * number gives up. State changes replace the whole state object and then tell the state listeners.
 */
import { SCANNER_IDLE, type BarcodeScanner, type ScannedCode, type ScannerState } from "./BarcodeScanner.ts";

/**
 * Gives the text of the codes in the current frame; an empty list means none was found.
 */
type FrameDecoder = (video: HTMLVideoElement) => Promise<string[]>;

interface NativeBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Counted from the end of one decode to the start of the next, so a slow decoder lowers the rate
 * and calls never overlap within a run.
 */
const FRAME_INTERVAL_MS = 120;

/** The platform's own detector where the browser has one (Chrome on Android does). */
async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    // The class can exist without QR support; undefined sends `start` on to the script decoder.
    if (!(await Detector.getSupportedFormats()).includes("qr_code")) return undefined;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  } catch {
    return undefined;
  }
}

/** A JavaScript QR decoder, loaded only now that the camera opens. */
async function scriptDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  return async (video) => {
    // Shrinks wide frames to 640 pixels and never enlarges: 1280x720 gives scale 0.5, so 640x360
    // is decoded. The inner maximum avoids a division by zero while the video has no size.
    const scale = Math.min(1, 640 / Math.max(video.videoWidth, 1));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    // `getImageData` throws on an empty area.
    if (width === 0 || height === 0) return [];
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: "attemptBoth",
    });
    return found ? [found.data] : [];
  };
}

/** The camera scanner of the browser: getUserMedia, then a decoder run on a frame every 120 ms. */
export class CameraBarcodeScanner implements BarcodeScanner {
  private current: ScannerState = SCANNER_IDLE;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private run = 0;
  private lastCapture = "";
  private readonly stateListeners = new Set<() => void>();
  private readonly captureListeners = new Set<(codes: readonly ScannedCode[]) => void>();

  async start(video: HTMLVideoElement): Promise<void> {
    this.stop();
    const run = ++this.run;
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    // The run ended while the camera was being opened. This stream is not yet in `this.stream`, so
    // `stop` could not reach it and its tracks are closed here.
    if (run !== this.run) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play();
    const decode = (await nativeDecoder()) ?? (await scriptDecoder());
    // Starting playback and loading a decoder take time too. By now the stream is stored, so
    // whoever ended the run has already closed its tracks.
    if (run !== this.run) return;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    this.setState({ initialised: true, torchAvailable: capabilities.torch === true, torchOn: false });
    this.lastCapture = "";
    const tick = async () => {
      if (run !== this.run) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) this.deliver(await decode(video));
      } catch {
        // A frame that cannot be read is skipped.
      }
      // Checked again because the run can end during the decode or inside a capture listener.
      if (run === this.run) this.timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    void tick();
  }

  stop(): void {
    this.run++;
    clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    // Compares identity with the shared idle object, so stopping an idle scanner tells nobody.
    if (this.current !== SCANNER_IDLE) this.setState(SCANNER_IDLE);
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.current.torchAvailable) return;
    const torchOn = !this.current.torchOn;
    // Awaited first: when the camera refuses the constraint, the rejection reaches the caller and
    // the state stays as it was.
    await track.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] });
    this.setState({ ...this.current, torchOn });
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
    // Lets a new listener receive a code that is still in view; listeners added earlier get it
    // again as well.
    this.lastCapture = "";
    return () => this.captureListeners.delete(listener);
  }

  private deliver(values: string[]): void {
    // Two codes "A" and "B" give the key "A\nB". A frame without codes returns before the key
    // changes, so a code that leaves the view and comes back is not delivered twice in a row.
    const key = values.join("\n");
    // Frames read before anyone listens are not captures yet.
    if (values.length === 0 || key === this.lastCapture || this.captureListeners.size === 0) return;
    this.lastCapture = key;
    const codes = values.map((rawValue) => ({ rawValue }));
    for (const listener of [...this.captureListeners]) listener(codes);
  }

  private setState(next: ScannerState): void {
    // Stored before the listeners run, so they read the new state through `state()`.
    this.current = next;
    for (const listener of [...this.stateListeners]) listener();
  }
}
