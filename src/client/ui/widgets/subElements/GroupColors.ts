import type { OrderItem } from "../../../data/OrderItem.ts";
import { legibleTextColor } from "../../helper/ReadableColor.ts";

/** Background and corners of a box (the row and number decorators). */
export interface BoxDecoration {
  backgroundColor: string;
  borderRadius: string;
}

/** A 32-bit ARGB colour (as the article groups carry them) as CSS; `opaque` ignores its alpha. */
export function argbToCss(argb: number, opaque = false): string {
  const alpha = opaque ? 1 : ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

const numberDecoration: BoxDecoration = { backgroundColor: "rgba(0, 0, 0, 0.45)", borderRadius: "5px 0 0 5px" };

/** The dark box behind an amount: black at 45 %, the left corners rounded. */
export function getOrderItemNumberDecorator(): BoxDecoration {
  return numberDecoration;
}

/** The colour of a line whose article has no group. */
export const fallbackGroupColor = 0xff9e9e9e;
const rowDecorations = new Map<number, BoxDecoration>();

/** The background of an article row: the group's colour with its own alpha. One object per colour, so memoized rows keep it. */
export function getTableRowDecorator(line: OrderItem): BoxDecoration {
  const color = line.item.getGroup()?.color ?? fallbackGroupColor;
  let decoration = rowDecorations.get(color);
  if (decoration === undefined) {
    decoration = { backgroundColor: argbToCss(color), borderRadius: "5px" };
    rowDecorations.set(color, decoration);
  }
  return decoration;
}

/** An ARGB colour as it shows on white, its alpha mixed in. */
export function overWhite(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((argb >>> shift) & 0xff) * alpha + 255 * (1 - alpha));
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/**
 * The group's text colour, fully opaque (white without a group), where it reads on the row (the group's colour
 * with its alpha, on white); else black or white, whichever reads.
 */
export function lineTextColor(line: OrderItem): string {
  const group = line.item.getGroup();
  return textColorOn(group?.textColor ?? 0xffffffff, group?.color ?? fallbackGroupColor, false);
}

/** The group's text colour on the group's colour made opaque, as the billing rows and article buttons show them. */
export function opaqueTextColor(textArgb: number, backgroundArgb: number): string {
  return textColorOn(textArgb, backgroundArgb, true);
}

// Every row asks on every redraw: one answer per pair of colours.
const textColors = new Map<string, string>();

function textColorOn(textArgb: number, backgroundArgb: number, opaqueBackground: boolean): string {
  const key = `${textArgb}:${backgroundArgb}:${opaqueBackground}`;
  let css = textColors.get(key);
  if (css === undefined) {
    const background = opaqueBackground ? argbToCss(backgroundArgb, true) : overWhite(backgroundArgb);
    css = legibleTextColor(argbToCss(textArgb, true), background);
    textColors.set(key, css);
  }
  return css;
}

const opaqueColors = new Map<number, string>();

/** The group colour without its alpha, as the billing rows show it; one text per colour. */
export function opaqueColor(argb: number): string {
  let css = opaqueColors.get(argb);
  if (css === undefined) {
    css = argbToCss(argb, true);
    opaqueColors.set(argb, css);
  }
  return css;
}
