/*
 * Checks the label's rounding and the controller's run, pause and restart against a clock that the
 * test moves by hand.
 */
import { describe, expect, it } from "vitest";
import { CountdownController, countdownLabel } from "./CountdownController.ts";

describe("countdownLabel", () => {
  // Part seconds round up: 6001 ms counts as 7 s. 3,725,000 ms is 3600 + 120 + 5 s, hence
  // 01:02:05.
  it.each([
    [7000, "00:00:07"],
    [6001, "00:00:07"],
    [0, "00:00:00"],
    [-50, "00:00:00"],
    [3_725_000, "01:02:05"],
  ] satisfies [number, string][])("%i ms gives %s", (ms, label) => {
    expect(countdownLabel(ms)).toBe(label);
  });
});

describe("CountdownController", () => {
  it("runs down, pauses and restarts", () => {
    let now = 1000;
    const countdown = new CountdownController(7000, () => now);
    let told = 0;
    countdown.subscribe(() => told++);
    expect(countdown.running).toBe(false);
    countdown.restart();
    now += 3000;
    expect(countdown.remainingMs()).toBe(4000);
    countdown.pause();
    now += 3000;
    expect(countdown.remainingMs()).toBe(4000);
    expect(countdown.running).toBe(false);
    countdown.restart();
    // 7000 - 8000 is below zero, so the remaining time is held at 0.
    now += 8000;
    expect(countdown.remainingMs()).toBe(0);
    expect(countdown.running).toBe(false);
    // Two restarts and one pause make three; running out tells no listener.
    expect(told).toBe(3);
  });
});
