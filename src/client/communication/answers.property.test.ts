/*
 * Runs generated inputs through each entry of FUZZ_TARGETS and fails as soon as one run lets an
 * error out. The run counter is shared by all targets, so it is written once, after the last test.
 */
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { FuzzCounter, storeWithCatalogue } from "../data/testHelpers.ts";
import { Communicator } from "./Communicator.ts";
import { FUZZ_TARGETS } from "./handlers/testHelpers.ts";

const fuzz = new FuzzCounter("answers");
afterAll(() => fuzz.write());

// Runs once per target, not per generated input: later inputs of a target meet the state earlier
// ones left.
beforeEach(() => {
  storeWithCatalogue();
  Communicator.resetInstanceForTests();
});

describe("every reader and every answer handling", () => {
  it.each(FUZZ_TARGETS.map((t) => [t.name, t] as const))("%s lets no error escape for valid, changed or hostile answers", (name, target) => {
    fc.assert(
      fc.property(
        target.input,
        fuzz.count((input) => {
          let escaped: unknown = null;
          try {
            fuzz.guard(name, () => target.run(input));
          } catch (e) {
            escaped = e;
          }
          expect(escaped).toBeNull();
        }),
      ),
      fuzz.runs(60),
    );
  });
});
