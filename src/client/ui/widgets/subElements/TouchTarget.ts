import { QuibColors } from "../../QuibTheme.ts";
import { readableTextColor } from "../../helper/ReadableColor.ts";

const reach = "min(0px, calc((100% - 48px) / 2))";

/**
 * Widens the hit area of a control drawn smaller than 48 × 48 to that size around its centre, without
 * changing how it looks; its neighbours must stand far enough away not to be covered.
 */
export const touchTarget = {
  position: "relative",
  "&::after": { content: '""', position: "absolute", top: reach, bottom: reach, left: reach, right: reach },
} as const;

/** An icon button of a title bar: 48 × 48 itself, so neighbours never cover each other, and square to hit. */
export const barIconButton = { ...touchTarget, minWidth: 48, minHeight: 48 } as const;

/** Text on the theme's light blue buttons, which white text does not reach 4.5:1 on. */
export const onPrimary = { color: readableTextColor(QuibColors.lightBlue300) } as const;

/** A text button of no drawn size: at least 48 high, text that reads on light blue. */
export const primaryButton = { ...onPrimary, minHeight: 48 } as const;
