import { request } from "node:https";
import type { HttpClient, HttpResponse } from "./HttpClient.ts";

/**
 * HTTPS client for Node (tests, tools). `ca` names the certificates this client trusts instead of the default
 * roots, e.g. a test server's self-signed certificate; verification stays on.
 */
export class NodeHttpsClient implements HttpClient {
  private readonly ca: string | undefined;

  constructor(options: { ca?: string } = {}) {
    this.ca = options.ca;
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const payload = new TextEncoder().encode(body);
      const req = request(
        url,
        { method: "POST", headers: { ...headers, "Content-Length": String(payload.byteLength) }, ca: this.ca },
        (res) => {
          const chunks: Uint8Array[] = [];
          res.on("data", (chunk: Uint8Array) => chunks.push(chunk));
          res.on("error", reject);
          res.on("end", () => {
            const header = res.headers["content-type"];
            resolve({
              status: res.statusCode ?? 0,
              contentType: header ?? null,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        },
      );
      req.on("error", reject);
      req.end(payload);
    });
  }
}
