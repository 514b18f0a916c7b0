// Reads the ESC/POS bytes a receipt printer received back into printed lines, so that a test compares them with
// what the on-screen printer shows for the same form.

/** One printed line: its text, size code (1, 2, 4) and alignment code (0 left, 1 centre, 2 right). */
export interface PrintedLine {
  text: string;
  size: number;
  align: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Code page 437 above ASCII, as far as the forms use it. */
const CP437: Readonly<Record<number, string>> = { 0x81: "ü", 0x84: "ä", 0x8e: "Ä", 0x94: "ö", 0x99: "Ö", 0x9a: "Ü", 0xe1: "ß" };

/**
 * The receipts in the bytes, oldest first: a receipt ends at each paper cut, and what follows the last cut is
 * one more receipt when it holds text; a cut with nothing printed before it gives no receipt. An empty line has no size or alignment of its own and reads as size 1,
 * left, as the on-screen printer keeps it; empty lines fed right after a cut are paper fed past the cutter and
 * belong to no receipt. A command the forms never send makes the decoder fail, so it cannot hide a wrong byte.
 */
export function escPosReceipts(bytes: readonly number[]): PrintedLine[][] {
  const receipts: PrintedLine[][] = [];
  let lines: PrintedLine[] = [];
  let text = "";
  let align = 0;
  let gsSize = 0;
  let bold = 0;
  let afterCut = false;
  const size = () => (gsSize === 0x11 ? (bold ? 4 : 2) : gsSize === 0 ? 1 : -gsSize);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === ESC) {
      const command = bytes[++i];
      if (command === 0x40) continue;
      const value = bytes[++i];
      if (command === 0x74 && value === 0) continue;
      if (command === 0x61) align = value;
      else if (command === 0x45) bold = value;
      else throw new Error(`Unexpected ESC ${command} ${value} at byte ${i - 2}`);
    } else if (b === GS) {
      const command = bytes[++i];
      if (command === 0x21) gsSize = bytes[++i];
      else if (command === 0x56 && bytes[i + 1] === 0x42 && bytes[i + 2] === 0) {
        i += 2;
        if (text !== "") throw new Error(`Cut inside the line "${text}"`);
        if (lines.length > 0) receipts.push(lines);
        lines = [];
        afterCut = true;
      } else throw new Error(`Unexpected GS ${command} at byte ${i - 1}`);
    } else if (b === LF) {
      if (text === "" && afterCut && lines.length === 0) continue;
      lines.push(text === "" ? { text, size: 1, align: 0 } : { text, size: size(), align });
      text = "";
    } else {
      text += b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : (CP437[b] ?? `\\x${b.toString(16)}`);
    }
  }
  if (text !== "") lines.push({ text, size: size(), align });
  if (lines.some((l) => l.text !== "")) receipts.push(lines);
  return receipts;
}
