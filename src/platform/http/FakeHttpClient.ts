import type { HttpClient, HttpResponse } from "./HttpClient.ts";

/** One request the fake received. */
export interface RecordedRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** Test fake: records every request and answers through `respond` (by default status 200 and "{}"). */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  respond: (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> = () =>
    FakeHttpClient.json("{}");

  async post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const recorded = { url, body, headers };
    this.requests.push(recorded);
    return this.respond(recorded);
  }

  /** A 200 answer with `text` encoded as UTF-8. */
  static json(text: string, contentType = "application/json; charset=utf-8", status = 200): HttpResponse {
    return { status, contentType, body: new TextEncoder().encode(text) };
  }
}
