/** Red, green and blue of a CSS colour in "#RRGGBB", "#RGB" or "rgb(a)(...)" form; null when unreadable. */
function channels(css: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join("") : hex[1];
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(css.trim());
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

/** Relative luminance as the contrast formula of the web's accessibility guidelines defines it. */
export function luminance(css: string): number {
  const rgb = channels(css) ?? [255, 255, 255];
  const linear = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export const BLACK_TEXT = "#000000";
export const WHITE_TEXT = "#FFFFFF";

/**
 * The text colour that reads best on a background the event or the app fixed: white where it reaches 4.5:1,
 * else black (the colours given stay as backgrounds; only the text follows them).
 */
export function readableTextColor(background: string): typeof BLACK_TEXT | typeof WHITE_TEXT {
  return contrastRatio(WHITE_TEXT, background) >= 4.5 || contrastRatio(WHITE_TEXT, background) > contrastRatio(BLACK_TEXT, background)
    ? WHITE_TEXT
    : BLACK_TEXT;
}

/** The event's own text colour where it reaches 4.5:1 on its background, otherwise the one that reads. */
export function legibleTextColor(preferred: string, background: string): string {
  return contrastRatio(preferred, background) >= 4.5 ? preferred : readableTextColor(background);
}
