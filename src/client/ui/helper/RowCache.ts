/**
 * One value per key object, made anew only when one of its inputs changed (compared with `Object.is`).
 * A list that redraws with every tap hands React the very element of each unchanged row, so React skips
 * the row without comparing its props, and the row's shown values are not worked out again.
 */
export class RowCache<K extends object, V> {
  private readonly entries = new WeakMap<K, { inputs: readonly unknown[]; value: V }>();

  get(key: K, inputs: readonly unknown[], make: () => V): V {
    const entry = this.entries.get(key);
    if (entry !== undefined && sameInputs(entry.inputs, inputs)) return entry.value;
    const value = make();
    this.entries.set(key, { inputs, value });
    return value;
  }
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
