/** The answer to one HTTP request, as the transport needs it. */
export interface HttpResponse {
  status: number;
  /** The "Content-Type" header, or null when the answer has none. */
  contentType: string | null;
  body: Uint8Array;
}

/** Sends HTTP requests. Implementations reject only when no answer arrives (network, TLS, bad URL). */
export interface HttpClient {
  /** POSTs `body` (sent as UTF-8) with `headers` to `url`. */
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>;
}
