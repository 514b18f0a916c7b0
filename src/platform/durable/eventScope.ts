import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";

/**
 * What durable entries name their event by. The event hash admits to the event, so only its digest is stored;
 * computed here rather than with WebCrypto, whose digest is asynchronous and missing outside secure pages.
 */
export function eventScope(eventHash: string): string {
  return bytesToHex(sha256(utf8ToBytes(eventHash)));
}
