import { sprintf } from "./sprintf.ts";

/** Print size codes of the printer interface: 1 normal, 2 and 4 the wide fonts with half the columns. */
export type PrintSize = 1 | 2 | 4;

/** Alignment codes of the printer interface. */
export type PrintAlign = 0 | 1 | 2;
export const ALIGN_LEFT: PrintAlign = 0;
export const ALIGN_CENTER: PrintAlign = 1;
export const ALIGN_RIGHT: PrintAlign = 2;

/** One composed line of a printed form. */
export interface PrintLine {
  text: string;
  size: PrintSize;
  align: PrintAlign;
}

const ASCII_REPLACEMENTS: ReadonlyArray<readonly [string, string]> = [
  ["ö", "oe"],
  ["ä", "ae"],
  ["ü", "ue"],
  ["Ö", "Oe"],
  ["Ä", "Ae"],
  ["Ü", "Ue"],
  ["ß", "ss"],
];

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Base of all printers: the paper profile and the fixed-pitch text layout the forms are built from. */
export class Printer {
  name = "";
  /** Characters per line at size code 1. */
  lineWidth = 0;
  sizeWidths = new Map<PrintSize, number>();

  /** Characters per line at `size`. */
  widthOf(size: PrintSize): number {
    const width = this.sizeWidths.get(size);
    if (width === undefined) throw new Error(`no line width for print size ${size} on ${this.name}`);
    return width;
  }

  sameCharRepeated(text: string, count: number): string {
    return count > 0 ? text.repeat(count) : "";
  }

  leftRightText(left: string, right: string): string {
    return this.leftRightTextWithWidth(left, right, this.lineWidth);
  }

  /** A negative field width reads as the left-justify flag, as printf does. */
  leftRightTextWithWidth(left: string, right: string, width: number): string {
    const n = width - left.length;
    return sprintf(`%s%${n}s`, left, right);
  }

  centerWithFilled(text: string, width: number): string {
    const k = roundHalfAwayFromZero((width - text.length) / 2);
    let line = this.sameCharRepeated("*", k - 1) + " " + text + " ";
    line += this.sameCharRepeated("*", width - line.length);
    return line;
  }

  stringToASCII(text: string): string {
    let result = text;
    for (const [from, to] of ASCII_REPLACEMENTS) result = result.split(from).join(to);
    return result;
  }
}
