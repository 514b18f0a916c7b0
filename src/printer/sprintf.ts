import type { Big } from "big.js";

/** One argument of `sprintf`: text for %s, an integer for %d, an exact decimal for %f. */
export type PrintfArg = string | number | Big;

const DIRECTIVE = /%(-?)(0?)(\d*)(?:\.(\d+))?([sdf%])/g;

function pad(text: string, width: number, leftJustify: boolean, zeroPad: boolean): string {
  if (text.length >= width) return text;
  if (leftJustify) return text.padEnd(width, " ");
  if (zeroPad) {
    const sign = text.startsWith("-") ? "-" : "";
    return sign + text.slice(sign.length).padStart(width - sign.length, "0");
  }
  return text.padStart(width, " ");
}

function fixed(value: PrintfArg, precision: number): string {
  // Money is an exact decimal and is rounded from it, never through floating point.
  if (typeof value === "object") return value.toFixed(precision);
  return Number(value).toFixed(precision);
}

/**
 * The printf directives the printed forms use: %s, %d and %f with the flags "-" (left-justify) and "0" (zero
 * padding), a field width and, for %f, a precision. Texts are never cut; a field only pads.
 */
export function sprintf(format: string, ...args: PrintfArg[]): string {
  let next = 0;
  return format.replace(DIRECTIVE, (_match, minus: string, zero: string, width: string, precision: string | undefined, conversion: string) => {
    if (conversion === "%") return "%";
    if (next >= args.length) throw new Error(`missing argument for ${_match} in "${format}"`);
    const arg = args[next++];
    const w = width === "" ? 0 : Number(width);
    switch (conversion) {
      case "s":
        return pad(String(arg), w, minus === "-", false);
      case "d":
        if (typeof arg === "object" || !Number.isInteger(Number(arg))) throw new Error(`not an integer for %d: ${String(arg)}`);
        return pad(String(Number(arg)), w, minus === "-", zero === "0");
      default:
        return pad(fixed(arg, precision === undefined ? 6 : Number(precision)), w, minus === "-", zero === "0");
    }
  });
}
