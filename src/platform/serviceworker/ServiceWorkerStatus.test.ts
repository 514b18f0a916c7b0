/*
 * Checks how registration outcomes end up in the shared status and the log. Fake containers reject
 * or resolve at once, so no real service worker is involved.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QuibLog } from "../log/QuibLog.ts";
import { RecordingDebugLog } from "../log/RecordingDebugLog.ts";
import { registerServiceWorker, ServiceWorkerStatus } from "./ServiceWorkerStatus.ts";

// The status and the log are shared by the whole module, so each test has to put them back.
afterEach(() => {
  ServiceWorkerStatus.reset();
  QuibLog.reset();
});

describe("registerServiceWorker", () => {
  it.each([
    {
      name: "a refused certificate",
      error: new TypeError("Failed to register a ServiceWorker for scope ('https://192.168.1.20:8443/') with script ('https://192.168.1.20:8443/sw.js'): An SSL certificate error occurred when fetching the script."),
      problem: "certificate",
    },
    { name: "a missing script", error: new TypeError("Failed to register a ServiceWorker: A bad HTTP response code (404) was received when fetching the script."), problem: "other" },
  ])("$name is reported as $problem and logged, not thrown", async ({ error, problem }) => {
    const log = new RecordingDebugLog();
    QuibLog.set(log);
    const seen: (string | null)[] = [];
    // Reads the problem inside the listener, which proves that it is set before listeners are
    // told.
    const stop = ServiceWorkerStatus.subscribe(() => seen.push(ServiceWorkerStatus.problem()));
    await registerServiceWorker({ register: () => Promise.reject(error) }, "./sw.js");
    // `reset` clears the problem but not the listeners, so this one is removed here.
    stop();
    expect(seen).toEqual([problem]);
    expect(log.entries.map((e) => e.level)).toEqual(["warning"]);
    expect(log.text()).toContain("Service worker not registered");
  });

  it("a registration that works reports nothing", async () => {
    // The empty object is enough because the registration result is not used.
    await registerServiceWorker({ register: () => Promise.resolve({} as ServiceWorkerRegistration) }, "./sw.js");
    expect(ServiceWorkerStatus.problem()).toBeNull();
  });
});
