/** The charsets an answer body may be read in. */
export type BodyCharset = "utf-8" | "latin-1" | "ascii";

// IANA names and aliases of the three charsets, lower case.
const charsetNames: Record<string, BodyCharset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  csutf8: "utf-8",
  "iso-8859-1": "latin-1",
  "iso_8859-1": "latin-1",
  "iso_8859-1:1987": "latin-1",
  "iso-ir-100": "latin-1",
  latin1: "latin-1",
  "latin-1": "latin-1",
  l1: "latin-1",
  ibm819: "latin-1",
  cp819: "latin-1",
  csisolatin1: "latin-1",
  "us-ascii": "ascii",
  ascii: "ascii",
  "iso-ir-6": "ascii",
  "ansi_x3.4-1968": "ascii",
  "ansi_x3.4-1986": "ascii",
  "iso_646.irv:1991": "ascii",
  "iso646-us": "ascii",
  us: "ascii",
  ibm367: "ascii",
  cp367: "ascii",
  csascii: "ascii",
};

/**
 * The charset an answer is read in, from its "Content-Type" header: the named charset; without one UTF-8 for
 * "application/json" and Latin-1 for anything else; Latin-1 also for an unknown charset name.
 */
export function charsetOf(contentType: string | null): BodyCharset {
  if (contentType === null) return "latin-1";
  const [mediaType, ...parameters] = contentType.split(";");
  for (const parameter of parameters) {
    const eq = parameter.indexOf("=");
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const name = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    return charsetNames[name] ?? "latin-1";
  }
  return mediaType.trim().toLowerCase() === "application/json" ? "utf-8" : "latin-1";
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

// TextDecoder's "latin1" label is windows-1252, which maps 0x80-0x9F to other characters; ISO-8859-1 maps
// every byte to the code point of the same value.
function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = "";
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new Error(`Invalid ASCII byte 0x${bytes[bad].toString(16)} at offset ${bad}`);
  return decodeLatin1(bytes);
}

/** Decodes an answer body by its "Content-Type"; malformed bytes are an error. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case "utf-8":
      return utf8.decode(bytes);
    case "latin-1":
      return decodeLatin1(bytes);
    case "ascii":
      return decodeAscii(bytes);
  }
}
