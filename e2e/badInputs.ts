/** What a text typed into a field is, as the checks of the fields tell them apart. */
type BadInputKind = "empty" | "huge" | "nonNumeric" | "nonLatin";

export interface BadInput {
  /** Short name for test steps (the text itself may be 100,000 characters long). */
  name: string;
  kind: BadInputKind;
  text: string;
}

/** One hundred thousand characters, far beyond anything a field is meant for. */
const HUGE_LENGTH = 100_000;

/** The inputs every text field of the app is given; each field's test says what it must show for each kind. */
export const BAD_INPUTS = [
  { name: "empty", kind: "empty", text: "" },
  { name: "blanks only", kind: "empty", text: "   \t " },
  { name: "100,000 digits", kind: "huge", text: "9".repeat(HUGE_LENGTH) },
  { name: "100,000 letters and signs", kind: "huge", text: "x<'\";--%".repeat(HUGE_LENGTH / 8) },
  { name: "digits with letters", kind: "nonNumeric", text: "12abc" },
  { name: "a decimal with an exponent far out of range", kind: "nonNumeric", text: "1e999999999" },
  { name: "Arabic words and Arabic-Indic digits", kind: "nonLatin", text: "طاولة ١٢٣" },
  { name: "Chinese and Japanese", kind: "nonLatin", text: "啤酒とビール" },
  { name: "emoji with joiners and skin tones", kind: "nonLatin", text: "🍺👨‍👩‍👧‍👦👍🏽" },
  { name: "emoji where a 50-character cut falls", kind: "nonLatin", text: `a${"🍺".repeat(30)}` },
  { name: "combining marks", kind: "nonLatin", text: "Z\u0351\u0300a\u0308\u0301l\u0327g\u0303o\u030a" },
] as const satisfies readonly BadInput[];
