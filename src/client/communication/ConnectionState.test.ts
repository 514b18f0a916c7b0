/*
 * Checks how `ConnectionState` derives loss, notifications and deadlines from requests that go
 * out, get answered, fail or stay out. Two tables replay short step scripts against a new state,
 * and a last test follows the deadline directly. A fake clock supplies the time, so expected
 * values are exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionState, UNANSWERED_LIMIT_MS } from "./ConnectionState.ts";

// Each test starts at 1_000_000, which the absolute times expected below rely on.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

type Step = "send" | "answer" | "answerLast" | "fail" | "wait";

/** Runs the steps ("answer" and "fail" settle the oldest request still out, "answerLast" the newest) and gives lostSince. */
function lostAfter(steps: [Step, number?][]): number | null {
  // The arrow looks up `Date.now` at each call, so the state follows the fake clock.
  const state = new ConnectionState(() => Date.now());
  // Tickets in send order; a settling step needs an earlier "send" still in here, since `!` only
  // silences the compiler.
  const out: number[] = [];
  for (const [step, ms = 0] of steps) {
    if (step === "send") out.push(state.sent());
    if (step === "answer") state.answered(out.shift()!);
    if (step === "answerLast") state.answered(out.pop()!);
    if (step === "fail") state.failed(out.shift()!);
    if (step === "wait") vi.advanceTimersByTime(ms);
  }
  return state.lostSince();
}

describe("ConnectionState", () => {
  // A loss dates from the last good answer, not from the failure: answered at 1_000_000 and failed
  // at 1_020_000 gives 1_000_000. With no answer yet, the failure's own time counts, as in
  // 1_003_000.
  it.each([
    { name: "answered", steps: [["send"], ["wait", 500], ["answer"]], lost: null },
    { name: "a transport failure after a good answer", steps: [["send"], ["answer"], ["wait", 20_000], ["send"], ["fail"]], lost: 1_000_000 },
    { name: "a failure before any answer", steps: [["wait", 3000], ["send"], ["fail"]], lost: 1_003_000 },
    { name: "the first good answer after failures", steps: [["send"], ["fail"], ["send"], ["fail"], ["send"], ["answer"]], lost: null },
    { name: "a request out for less than two cycles", steps: [["send"], ["answer"], ["send"], ["wait", UNANSWERED_LIMIT_MS - 1]], lost: null },
    { name: "a request still out after a later one was answered", steps: [["send"], ["send"], ["wait", 100], ["answerLast"], ["wait", UNANSWERED_LIMIT_MS]], lost: null },
    { name: "a request out for two cycles", steps: [["send"], ["answer"], ["wait", 1000], ["send"], ["wait", UNANSWERED_LIMIT_MS]], lost: 1_000_000 },
  ] satisfies { name: string; steps: [Step, number?][]; lost: number | null }[])("$name", ({ steps, lost }) => {
    expect(lostAfter(steps)).toBe(lost);
  });

  // Told 4 is send, fail, send, then the answer that ends the loss. Passing time calls no
  // listener, so the overdue case counts only its send and its answer.
  it.each([
    { name: "a request goes out", steps: [["send"]], told: 1 },
    { name: "an answer while the connection stands", steps: [["send"], ["answer"]], told: 1 },
    { name: "an answer after a failure", steps: [["send"], ["fail"], ["send"], ["answer"]], told: 4 },
    { name: "an answer after a request was overdue", steps: [["send"], ["wait", UNANSWERED_LIMIT_MS], ["answer"]], told: 2 },
  ] satisfies { name: string; steps: [Step, number?][]; told: number }[])("tells its views what they show may change: $name", ({ steps, told }) => {
    const state = new ConnectionState(() => Date.now());
    let calls = 0;
    state.subscribe(() => calls++);
    const out: number[] = [];
    for (const [step, ms = 0] of steps) {
      if (step === "send") out.push(state.sent());
      if (step === "answer") state.answered(out.shift()!);
      if (step === "fail") state.failed(out.shift()!);
      if (step === "wait") vi.advanceTimersByTime(ms);
    }
    expect(calls).toBe(told);
  });

  it("says when the oldest request still out becomes overdue", () => {
    const state = new ConnectionState(() => Date.now());
    expect(state.overdueAt()).toBeNull();
    const first = state.sent();
    vi.advanceTimersByTime(1000);
    state.sent();
    expect(state.overdueAt()).toBe(1_000_000 + UNANSWERED_LIMIT_MS);
    state.answered(first);
    // Answering `first` drops just that request, as the second went out 1000 ms later; the
    // deadline moves from 1_014_000 to 1_015_000.
    expect(state.overdueAt()).toBe(1_001_000 + UNANSWERED_LIMIT_MS);
  });
});
