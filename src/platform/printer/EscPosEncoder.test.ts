/*
 * Pins the exact bytes EscPosEncoder produces, first for a whole short form and then for single
 * texts with special characters. The expected values are written out as literals here, so a
 * changed command byte or code page entry in the encoder fails these tests.
 */
import { describe, expect, it } from "vitest";
import { EscPosEncoder } from "./EscPosEncoder.ts";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ALIGN_CENTER = [ESC, 0x61, 1];
const ALIGN_LEFT = [ESC, 0x61, 0];
const ALIGN_RIGHT = [ESC, 0x61, 2];
const SIZE_NORMAL = [GS, 0x21, 0x00, ESC, 0x45, 0];
const SIZE_WIDE = [GS, 0x21, 0x11, ESC, 0x45, 0];
const SIZE_WIDE_BOLD = [GS, 0x21, 0x11, ESC, 0x45, 1];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe("EscPosEncoder", () => {
  it("encodes a short form byte for byte", () => {
    const parts = [
      EscPosEncoder.initialize(),
      EscPosEncoder.line("** Fest **", 1, 1),
      EscPosEncoder.line("*#:00042  A:7*", 4, 1),
      EscPosEncoder.line(" 2.Bier", 2, 0),
      EscPosEncoder.line("kalt_/", 2, 2),
      EscPosEncoder.newline(),
      EscPosEncoder.cut(),
    ];
    expect(parts.flatMap((p) => Array.from(p))).toEqual([
      ESC, 0x40, ESC, 0x74, 0x00,
      ...ALIGN_CENTER, ...SIZE_NORMAL, ...ascii("** Fest **"), LF,
      ...ALIGN_CENTER, ...SIZE_WIDE_BOLD, ...ascii("*#:00042  A:7*"), LF,
      ...ALIGN_LEFT, ...SIZE_WIDE, ...ascii(" 2.Bier"), LF,
      ...ALIGN_RIGHT, ...SIZE_WIDE, ...ascii("kalt_/"), LF,
      LF,
      GS, 0x56, 0x42, 0x00,
    ]);
  });

  // Each row is a name, the text and its bytes. The emoji yields a single 0x3f although it is two
  // UTF-16 units, because the encoder walks the text by code point.
  it.each([
    ["umlauts in code page 437", "äöüÄÖÜß", [0x84, 0x94, 0x81, 0x8e, 0x99, 0x9a, 0xe1]],
    ["accents", "é", [0x82]],
    // A control character inside a text must not reach the printer as a command.
    ["control characters become ?", "a\x1bb\nc", [0x61, 0x3f, 0x62, 0x3f, 0x63]],
    ["characters outside the code page become ?", "€😀", [0x3f, 0x3f]],
  ] satisfies [string, string, number[]][])("text bytes: %s", (_name, text, bytes) => {
    // Alignment, size and bold take three bytes each, so the text starts at index 9; the slice
    // also drops the closing LF.
    const line = Array.from(EscPosEncoder.line(text, 1, 0));
    expect(line.slice(9, -1)).toEqual(bytes);
  });
});
