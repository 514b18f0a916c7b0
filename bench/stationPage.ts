// Page script of the station bench, run before the page clock replaces the timers: it keeps the real
// `performance.now` and `requestAnimationFrame` and with them times poll answers, the first rows after
// a login and the frames of a scroll.

/** What the page script leaves on `window`. */
export interface StationBenchWindow {
  benchPollTimes: number[];
  /** Milliseconds each poll's `fetch` call took until it returned its promise (the request's start). */
  benchFetchTimes: number[];
  /** The alarm's sounds started and the milliseconds spent in the Web Audio calls that make one. */
  benchAudio: { plays: number; ms: number };
  /** The last poll's request body, for the same request in a blank page. */
  benchPollBody: { text: string };
  /** Whether poll answers are handed to the app only after a frame (see below); off for the first rows. */
  benchAfterFrame: { on: boolean };
  benchPolls: { handled: number };
  /** Resolves when the next poll answer has been handled. */
  benchNextPoll: () => Promise<void>;
  /**
   * Milliseconds from the last click to the first frame that holds the station's screen (its title; the list
   * itself exists only once it has rows), to the first that holds a row of the list, and to the end of that
   * frame's rendering (its style, layout and paint: a task posted from the frame runs after them).
   */
  benchFirstRows: () => Promise<{ screen: number; rows: number; painted: number }>;
  /** Each answer of the order server since the page loaded: its command and when it arrived, after the last click. */
  benchAnswers: { cid: number; at: number }[];
  /** Scrolls the open orders by `px` a frame for `frames` frames; the intervals between the frames. */
  benchScroll: (px: number, frames: number) => Promise<number[]>;
}

/**
 * Times each poll answer from the moment its body is handed to the app to the end of the task that follows
 * React's commit, with a forced style and layout. Two message hops: React schedules its own work after the
 * answer's task, so the second hop runs after it. The body is handed over just after a frame: a frame that
 * the clock's countdown ticks asked for would otherwise fall inside the window whenever the answer happens
 * to arrive just before a display frame. The answer's own frame (the countdown and waiting times it
 * changes) follows the window and counts in the main thread per cycle. Off (`benchAfterFrame`) while the
 * first rows are timed, which wait for nothing.
 */
export function stationPageScript(): void {
  const now = performance.now.bind(performance);
  const frame = window.requestAnimationFrame.bind(window);
  // Defined in here: the script runs in the page from its own text.
  /** Resolves in the task after the next frame: its work is done, and the next frame is a display frame away. */
  const afterFrame = () =>
    new Promise<void>((resolve) =>
      frame(() => {
        const hop = new MessageChannel();
        hop.port1.onmessage = () => {
          hop.port1.close();
          resolve();
        };
        hop.port2.postMessage(0);
      }),
    );
  const times: number[] = [];
  const fetchTimes: number[] = [];
  const pollBody = { text: "" };
  const afterFrameOn = { on: false };
  const counter = { handled: 0 };
  const waiting: (() => void)[] = [];
  let lastClick = now();
  window.addEventListener("click", () => (lastClick = now()), true);
  const firstRow = () => document.querySelector('ul[aria-label="Open orders"] [role="group"]');
  const answers: { cid: number; at: number }[] = [];
  const bench: StationBenchWindow = {
    benchAnswers: answers,
    benchPollTimes: times,
    benchFetchTimes: fetchTimes,
    benchPollBody: pollBody,
    benchAudio: { plays: 0, ms: 0 },
    benchAfterFrame: afterFrameOn,
    benchPolls: counter,
    benchNextPoll: () => new Promise((resolve) => waiting.push(resolve)),
    benchFirstRows: () =>
      new Promise((resolve) => {
        let screen: number | undefined;
        const check = () => {
          if (screen === undefined && [...document.querySelectorAll("h1")].some((h) => h.textContent === "Order List")) screen = now() - lastClick;
          if (firstRow() === null) {
            frame(check);
            return;
          }
          const rows = now() - lastClick;
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            after.port1.close();
            resolve({ screen: screen ?? rows, rows, painted: now() - lastClick });
          };
          after.port2.postMessage(0);
        };
        frame(check);
      }),
    benchScroll: (px, frames) =>
      new Promise((resolve) => {
        const list = document.querySelector('ul[aria-label="Open orders"]')?.parentElement;
        const stamps: number[] = [];
        const step = (at: number) => {
          stamps.push(at);
          if (list) list.scrollTop += px;
          if (stamps.length <= frames) frame(step);
          else resolve(stamps.slice(1).map((t, i) => t - stamps[i]));
        };
        frame(step);
      }),
  };
  Object.assign(window, bench);
  // The calls a sound costs the page: a new source, its connection and its start (counted as one sound).
  const timeCalls = (prototype: object, name: string, play: boolean) => {
    const calls = prototype as Record<string, (...args: unknown[]) => unknown>;
    const original = calls[name];
    calls[name] = function (this: unknown, ...args: unknown[]) {
      const start = now();
      try {
        return original.apply(this, args);
      } finally {
        bench.benchAudio.ms += now() - start;
        if (play) bench.benchAudio.plays++;
      }
    };
  };
  if (typeof AudioContext === "function") {
    timeCalls(AudioContext.prototype, "createBufferSource", false);
    timeCalls(AudioNode.prototype, "connect", false);
    timeCalls(AudioBufferSourceNode.prototype, "start", true);
  }
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const poll = typeof init?.body === "string" && init.body.startsWith('{"cid":7,');
    const sending = now();
    const pending = originalFetch(input, init);
    if (poll) fetchTimes.push(now() - sending);
    const response = await pending;
    const cid = typeof init?.body === "string" ? /^\{"cid":(\d+),/.exec(init.body) : null;
    if (cid !== null) answers.push({ cid: Number(cid[1]), at: now() - lastClick });
    if (!poll) return response;
    pollBody.text = String(init?.body);
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await read();
      if (afterFrameOn.on) await afterFrame();
      const start = now();
      const first = new MessageChannel();
      first.port1.onmessage = () => {
        first.port1.close();
        const second = new MessageChannel();
        second.port1.onmessage = () => {
          void document.body.offsetHeight;
          times.push(now() - start);
          counter.handled++;
          for (const resolve of waiting.splice(0)) resolve();
          second.port1.close();
        };
        second.port2.postMessage(0);
      };
      first.port2.postMessage(0);
      return bytes;
    };
    return response;
  };
}
