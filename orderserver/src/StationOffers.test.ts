/*
 * Checks from which time stations 2 and 4 each list a ticket, given when they last polled, which
 * of them is preferred and the spread. offersAt replays the polls on a fake clock, then each case
 * makes a single visibleFrom call at the fixed present.
 */
import { describe, expect, it } from "vitest";
import { OFFER_WINDOW_MS, StationOffers } from "./StationOffers.ts";

function offersAt(polls: [station: number, ago: number][]) {
  // The clock function reads this variable on each call, so reassigning it moves the time of the
  // existing instance.
  let now = 1_000_000;
  const offers = new StationOffers(() => now);
  for (const [station, ago] of polls) {
    now = 1_000_000 - ago;
    offers.polled(station);
  }
  now = 1_000_000;
  return offers;
}

const late = 1_000_000 + OFFER_WINDOW_MS;

describe("StationOffers", () => {
  // A poll exactly one window old no longer counts, as 15000 < 15000 is false. With one station
  // polling, spread 1 still picks it: 1 % 1 is 0.
  it.each([
    { name: "no station polled yet: all at once", polls: [], preferred: [], spread: 0, expected: [1_000_000, 1_000_000] },
    { name: "both poll: the spread picks the first", polls: [[2, 0], [4, 0]], preferred: [], spread: 0, expected: [1_000_000, late] },
    { name: "both poll: the spread picks the second", polls: [[2, 0], [4, 0]], preferred: [], spread: 1, expected: [late, 1_000_000] },
    { name: "one stopped polling: the other", polls: [[2, OFFER_WINDOW_MS], [4, 0]], preferred: [], spread: 0, expected: [late, 1_000_000] },
    { name: "a station with its own ticket of the order", polls: [[2, 0], [4, 0]], preferred: [4], spread: 0, expected: [late, 1_000_000] },
    { name: "a preferred station that stopped polling is passed over", polls: [[2, 0]], preferred: [4], spread: 1, expected: [1_000_000, late] },
  ] satisfies { name: string; polls: [number, number][]; preferred: number[]; spread: number; expected: number[] }[])(
    "$name",
    ({ polls, preferred, spread, expected }) => {
      const visible = offersAt(polls).visibleFrom([2, 4], new Set(preferred), spread);
      expect([visible.get(2), visible.get(4)]).toEqual(expected);
    },
  );
});
