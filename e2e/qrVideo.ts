/*
 * Paints a QR code into one grey picture in memory and writes it as an uncompressed video that
 * repeats this picture for the wanted number of frames.
 */
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PIXELS = 10;
const QUIET_MODULES = 4;

/**
 * Writes a Y4M video that shows one QR code of `text` on white, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`). Full-range 4:2:0: black 0, white 255, neutral chroma.
 */
export function writeQrVideo(path: string, text: string, frames = 2): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size;
  // For a code of 21 modules the side is (21 + 8) * 10 = 290 pixels, placed at left 175 and top
  // 95. The side must not exceed 480, which allows up to 40 modules.
  const side = (size + 2 * QUIET_MODULES) * MODULE_PIXELS;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      const x0 = left + (col + QUIET_MODULES) * MODULE_PIXELS;
      const y0 = top + (row + QUIET_MODULES) * MODULE_PIXELS;
      for (let y = y0; y < y0 + MODULE_PIXELS; y++) luma.fill(0, y * WIDTH + x0, y * WIDTH + x0 + MODULE_PIXELS);
    }
  }
  // Each colour plane has half the width and height, and both share this buffer.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
