/**
 * Limits on guessing: failed logins per terminal and per client address, and answers about unknown events per
 * client address. A key that reaches its number of failures is locked; each further lock within the window lasts
 * twice as long, up to the longest lock.
 */

/** How many failures a key may collect, and how long it is locked then. */
export interface FailureRule {
  failures: number;
  /** Failures are counted until this long has passed without one; then the key starts afresh. */
  windowMs: number;
  firstLockMs: number;
  maxLockMs: number;
}

export interface LoginLimits {
  /** Failed logins of one terminal (event hash and terminal id as typed). */
  terminal: FailureRule;
  /** Failed logins from one client address, whichever terminal they name. */
  address: FailureRule;
  /** Commands from one client address whose event hash names no event. */
  unknownEvent: FailureRule;
}

const MINUTE = 60_000;
const GUESSING: FailureRule = { failures: 20, windowMs: 15 * MINUTE, firstLockMs: 30_000, maxLockMs: 15 * MINUTE };

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  terminal: { ...GUESSING, failures: 5 },
  address: GUESSING,
  unknownEvent: GUESSING,
};

interface KeyState {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
  locks: number;
}

/** Failures and locks per key, in memory: a restart forgets them, which costs an attacker the restart. */
export class FailureLimiter {
  private readonly rule: FailureRule;
  private readonly now: () => number;
  private readonly keys = new Map<string, KeyState>();
  private lastSweep: number;

  constructor(rule: FailureRule, now: () => number = Date.now) {
    this.rule = rule;
    this.now = now;
    this.lastSweep = now();
  }

  /** Milliseconds until the key may try again; 0 when it is not locked. */
  waitMs(key: string): number {
    const state = this.keys.get(key);
    return state === undefined ? 0 : Math.max(0, state.lockedUntil - this.now());
  }

  /** Counts a failure; true when it locked the key. */
  fail(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    let state = this.keys.get(key);
    // The window runs from the end of a lock too, so a key that waited out the longest lock is still known.
    if (state === undefined || now - Math.max(state.lastFailure, state.lockedUntil) > this.rule.windowMs) {
      state = { failures: 0, lastFailure: now, lockedUntil: 0, locks: 0 };
      this.keys.set(key, state);
    }
    state.failures += 1;
    state.lastFailure = now;
    if (state.failures < this.rule.failures) return false;
    state.lockedUntil = now + Math.min(this.rule.firstLockMs * 2 ** state.locks, this.rule.maxLockMs);
    state.locks += 1;
    state.failures = 0;
    return true;
  }

  reset(key: string): void {
    this.keys.delete(key);
  }

  /** Drops keys that are neither locked nor within their window, at most once per window. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = now;
    for (const [key, state] of this.keys) {
      if (now - Math.max(state.lastFailure, state.lockedUntil) > this.rule.windowMs) this.keys.delete(key);
    }
  }
}

/** Seconds to wait, rounded up, as the answers give them. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.ceil(waitMs / 1000);
}

/**
 * The admission of one login: for its terminal each attempt counts as a failure when it starts, so parallel
 * guesses count too. For the address only a wrong answer counts: the phones of a venue behind one router log in
 * at the same moment when the event starts.
 */
export interface LoginAttempt {
  /** Seconds to wait when the attempt is refused unchecked; 0 when it was admitted. */
  retryAfter: number;
  /** A right PIN: the terminal starts afresh. */
  succeeded(): void;
  /** A wrong PIN, terminal or event: the address counts it. */
  failed(): void;
}

/** The limits of logins and unknown events, per terminal and per client address. */
export class LoginGuard {
  private readonly terminals: FailureLimiter;
  private readonly addresses: FailureLimiter;
  private readonly unknownEvents: FailureLimiter;

  constructor(limits: LoginLimits = DEFAULT_LOGIN_LIMITS, now: () => number = Date.now) {
    this.terminals = new FailureLimiter(limits.terminal, now);
    this.addresses = new FailureLimiter(limits.address, now);
    this.unknownEvents = new FailureLimiter(limits.unknownEvent, now);
  }

  /** `terminal` names the event hash and terminal id as typed; refused unchecked while either key is locked. */
  beginLogin(address: string, terminal: string): LoginAttempt {
    const wait = Math.max(this.terminals.waitMs(terminal), this.addresses.waitMs(address));
    if (wait > 0) return { retryAfter: retryAfterSeconds(wait), succeeded: () => undefined, failed: () => undefined };
    this.terminals.fail(terminal);
    return {
      retryAfter: 0,
      succeeded: () => this.terminals.reset(terminal),
      failed: () => {
        this.addresses.fail(address);
      },
    };
  }

  /** Seconds an address waits before its commands are looked at again; 0 when it may send. */
  commandWait(address: string): number {
    return retryAfterSeconds(this.unknownEvents.waitMs(address));
  }

  unknownEvent(address: string): void {
    this.unknownEvents.fail(address);
  }
}
