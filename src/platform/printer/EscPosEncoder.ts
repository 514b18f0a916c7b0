import type { PrinterAlignCode, PrinterSizeCode } from "./PrinterService.ts";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const UNKNOWN = 0x3f; // "?"

/** Characters above ASCII in code page 437, the code page ESC/POS printers start with. */
const CP437: Readonly<Record<string, number>> = {
  Ç: 0x80, ü: 0x81, é: 0x82, â: 0x83, ä: 0x84, à: 0x85, å: 0x86, ç: 0x87, ê: 0x88, ë: 0x89, è: 0x8a, ï: 0x8b,
  î: 0x8c, ì: 0x8d, Ä: 0x8e, Å: 0x8f, É: 0x90, æ: 0x91, Æ: 0x92, ô: 0x93, ö: 0x94, ò: 0x95, û: 0x96, ù: 0x97,
  ÿ: 0x98, Ö: 0x99, Ü: 0x9a, "¢": 0x9b, "£": 0x9c, "¥": 0x9d, á: 0xa0, í: 0xa1, ó: 0xa2, ú: 0xa3, ñ: 0xa4,
  Ñ: 0xa5, ª: 0xa6, º: 0xa7, "¿": 0xa8, "¬": 0xaa, "½": 0xab, "¼": 0xac, "¡": 0xad, "«": 0xae, "»": 0xaf,
  ß: 0xe1, µ: 0xe6, "±": 0xf1, "°": 0xf8, "·": 0xfa, "²": 0xfd,
};

/** GS ! value and bold flag of each size code. */
const SIZE: Readonly<Record<PrinterSizeCode, readonly [number, number]>> = {
  1: [0x00, 0],
  2: [0x11, 0],
  4: [0x11, 1],
};

function textBytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? UNKNOWN;
    if (code >= 0x20 && code < 0x7f) bytes.push(code);
    else bytes.push(CP437[ch] ?? UNKNOWN);
  }
  return bytes;
}

/**
 * The ESC/POS bytes of the printer operations. Lines come fully composed; the printer only aligns them
 * (ESC a) and sets the character size (GS !), so nothing is wrapped or padded here.
 */
export const EscPosEncoder = {
  /** ESC @ (reset) and ESC t 0 (code page 437). */
  initialize(): Uint8Array {
    return Uint8Array.of(ESC, 0x40, ESC, 0x74, 0x00);
  },

  /** One line of text at a size and alignment, ended by LF. */
  line(text: string, size: PrinterSizeCode, align: PrinterAlignCode): Uint8Array {
    const [gsSize, bold] = SIZE[size];
    return Uint8Array.from([ESC, 0x61, align, GS, 0x21, gsSize, ESC, 0x45, bold, ...textBytes(text), LF]);
  },

  /** One empty line. */
  newline(): Uint8Array {
    return Uint8Array.of(LF);
  },

  /** GS V 66 0: feed to the cutter and cut. */
  cut(): Uint8Array {
    return Uint8Array.of(GS, 0x56, 0x42, 0x00);
  },
};
