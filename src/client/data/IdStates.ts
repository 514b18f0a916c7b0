/**
 * A small state (1 to 255) per numeric id, for the ids of one merge. An open-addressing table in two typed
 * arrays: a poll of thousands of orders touches a few contiguous kilobytes instead of a growing Map.
 * Ids compare as a Map's keys do (0 and -0 alike, NaN equal to NaN).
 */
export class IdStates {
  /** The state of an id that was never set. */
  static readonly NONE = 0;

  private readonly ids: Float64Array;
  private readonly states: Uint8Array;
  private readonly shift: number;
  private readonly mask: number;
  private size = 0;

  /** `capacity`: the most distinct ids that will be set; more is an error, never a silent loss. */
  constructor(private readonly capacity: number) {
    let bits = 4;
    while (1 << bits < 2 * capacity) bits++;
    this.ids = new Float64Array(1 << bits);
    this.states = new Uint8Array(1 << bits);
    this.shift = 32 - bits;
    this.mask = (1 << bits) - 1;
  }

  get(id: number): number {
    return this.states[this.slot(id)];
  }

  set(id: number, state: number): void {
    if (state < 1 || state > 255 || !Number.isInteger(state)) throw new RangeError(`State ${state} is not in 1..255`);
    const i = this.slot(id);
    if (this.states[i] === IdStates.NONE) {
      if (this.size === this.capacity) throw new RangeError(`More than ${this.capacity} ids`);
      this.size++;
      this.ids[i] = id;
    }
    this.states[i] = state;
  }

  private slot(id: number): number {
    // Fibonacci hashing of the low 32 bits; linear probing ends at a free slot, as at most half are used.
    let i = Math.imul(id | 0, 0x9e3779b1) >>> this.shift;
    while (this.states[i] !== IdStates.NONE && this.ids[i] !== id && !(Number.isNaN(id) && Number.isNaN(this.ids[i]))) {
      i = (i + 1) & this.mask;
    }
    return i;
  }
}
