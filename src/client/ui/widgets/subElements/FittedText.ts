/** Smallest size a button name shrinks to; below it a word too long for its button breaks after all. */
export const NAME_FLOOR_PX = 9;
// Roughly the width of an average letter of the app's font, in em.
const LETTER_EM = 0.62;

function longestWord(text: string): number {
  return Math.max(1, ...text.split(/\s+/).map((word) => word.length));
}

/** A size that shrinks from `size` towards the floor until `text` on one line fits its size container's width. */
export function fittedSize(text: string, size: number): string {
  return `clamp(${NAME_FLOOR_PX}px, calc(100cqw / ${(Math.max(1, text.length) * LETTER_EM).toFixed(2)}), ${size}px)`;
}

/**
 * The look of a name inside a button that is a size container (`containerType: "inline-size"`): lines break
 * between words, and the size shrinks from `size` towards the floor until the longest word fits the width.
 */
export function fittedName(text: string, size: number) {
  return {
    flex: 1,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    textAlign: "center",
    lineHeight: 1.0,
    fontSize: `clamp(${NAME_FLOOR_PX}px, calc(100cqw / ${(longestWord(text) * LETTER_EM).toFixed(2)}), ${size}px)`,
    overflowWrap: "break-word",
    minWidth: 0,
  } as const;
}
