import type { IncomingMessage, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { acceptedEncodings, type ContentEncoding } from "./StaticFiles.ts";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Below this a compressed answer saves less than its header costs.
const COMPRESS_FROM_BYTES = 1024;
// Quality 4 packs a 1.6 MB catalogue to about 35 KB in under 20 ms; the higher ones take many times longer for little.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/**
 * An answer body serialized once and sent to many: its JSON bytes and, made on first demand in zlib's thread
 * pool, its brotli and gzip forms. `value` is shared by every request that gets it and is never changed.
 */
export class PreparedAnswer {
  readonly value: unknown;
  /** The JSON text in UTF-8. */
  readonly bytes: Buffer;
  private readonly encoded = new Map<ContentEncoding, Promise<Buffer>>();

  constructor(value: unknown) {
    this.value = value;
    this.bytes = Buffer.from(JSON.stringify(value), "utf8");
  }

  /** The body in `encoding`; rejects when compressing failed. */
  encode(encoding: ContentEncoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (body === undefined) {
      body =
        encoding === "br"
          ? brotli(this.bytes, {
              params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length },
            })
          : gzipped(this.bytes, { level: GZIP_LEVEL });
      // A failure is not kept: the next request tries again.
      body.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, body);
    }
    return body;
  }
}

/** Sends a prepared answer, compressed (brotli before gzip) when the request takes it and it is large enough to pay. */
export async function sendPrepared(req: IncomingMessage, res: ServerResponse, status: number, answer: PreparedAnswer): Promise<void> {
  const headers: Record<string, string | number> = { "Content-Type": "application/json; charset=utf-8" };
  let body = answer.bytes;
  if (body.length >= COMPRESS_FROM_BYTES) {
    headers.Vary = "Accept-Encoding";
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    const encoding = (["br", "gzip"] as const).find((name) => accepted.has(name));
    if (encoding !== undefined) {
      try {
        body = await answer.encode(encoding);
        headers["Content-Encoding"] = encoding;
      } catch (error) {
        console.error("order server: compressing an answer failed:", error instanceof Error ? error.message : error);
      }
    }
  }
  headers["Content-Length"] = body.length;
  res.writeHead(status, headers);
  res.end(body);
}
