/*
 * Checks that secrets given to `QuibLog.hideSecret` reach the log as "***" through each of its
 * five operations, and that debug lines depend on the log that is set. The log and the secrets are
 * shared by the whole module, so the tests rely on a reset between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QuibLog } from "./QuibLog.ts";
import { RecordingDebugLog } from "./RecordingDebugLog.ts";

// Without this a "fest-2026" hidden by one case would still be masked in the case that expects it
// unchanged.
afterEach(() => QuibLog.reset());

function logged(secrets: string[], message: string): string[] {
  const log = new RecordingDebugLog();
  QuibLog.set(log);
  for (const secret of secrets) QuibLog.hideSecret(secret);
  const debugLog = QuibLog.get();
  // The methods are called detached from `debugLog`, so they must work without `this`.
  for (const write of [debugLog.debug, debugLog.info, debugLog.warning, debugLog.error, debugLog.console]) write(message);
  return log.entries.map((e) => e.message);
}

describe("QuibLog", () => {
  // With "fest" and "fest-2026" both hidden, replacing the shorter first would leave "***-2026".
  // In the JSON case the secret's quote and backslash arrive escaped, so its raw form alone would
  // not match.
  it.each([
    { name: "a secret quoted by an error", secrets: ["fest-2026"], message: 'Unexpected token \'f\', "fest-2026" is not valid JSON', shown: 'Unexpected token \'f\', "***" is not valid JSON' },
    { name: "each place it appears", secrets: ["fest-2026"], message: "fest-2026/fest-2026", shown: "***/***" },
    { name: "a secret inside a longer one", secrets: ["fest", "fest-2026"], message: "fest-2026 and fest", shown: "*** and ***" },
    { name: "the form JSON text gives it", secrets: ['a"b\\c'], message: '{"20":"a\\"b\\\\c"}', shown: '{"20":"***"}' },
    { name: "a secret with the blanks a field kept", secrets: [" fest-2026 "], message: "hash fest-2026.", shown: "hash ***." },
    { name: "nothing for an empty secret", secrets: ["", "  "], message: "a  b", shown: "a  b" },
    { name: "nothing before a secret is known", secrets: [], message: "fest-2026", shown: "fest-2026" },
  ])("masks $name at every level", ({ secrets, message, shown }) => {
    expect(logged(secrets, message)).toEqual(Array(5).fill(shown));
  });

  it("passes debug lines only to a log that takes them, and says so", () => {
    const log = new RecordingDebugLog(false);
    QuibLog.set(log);
    QuibLog.get().debug("dropped");
    QuibLog.get().info("kept");
    expect([QuibLog.debugOn(), log.entries.map((e) => e.message)]).toEqual([false, ["kept"]]);
    QuibLog.set(new RecordingDebugLog());
    expect(QuibLog.debugOn()).toBe(true);
    QuibLog.reset();
    expect(QuibLog.debugOn()).toBe(false);
  });

  it("masks in a log set after the secret, and forgets secrets on reset", () => {
    QuibLog.hideSecret("fest-2026");
    // The empty list adds no secret, and `logged` does not reset, so the masking comes from the
    // earlier `hideSecret`.
    expect(logged([], "fest-2026")).toEqual(Array(5).fill("***"));
    QuibLog.reset();
    expect(logged([], "fest-2026")).toEqual(Array(5).fill("fest-2026"));
  });
});
