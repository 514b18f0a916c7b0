/*
 * Posts through the global `fetch` and hands back the body as raw bytes, undecoded.
 */
import type { HttpClient } from "./HttpClient.ts";

/** The browser's HTTP client. */
export const fetchHttpClient = {
  async post(url: string, body: string, headers: Record<string, string>) {
    // A 404 or 500 resolves too, so the caller must check `status`.
    const response = await fetch(url, { method: "POST", headers, body });
    return {
      status: response.status,
      contentType: response.headers.get("Content-Type"),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  },
} satisfies HttpClient;
