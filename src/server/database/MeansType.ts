/** Kind of a means of payment. */
export class MeansType {
  static readonly Currency = new MeansType("Currency", 0);
  static readonly Voucher = new MeansType("Voucher", 1);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static values(): readonly MeansType[] {
    return [MeansType.Currency, MeansType.Voucher];
  }

  /** Throws when no member has the value. */
  static getByValue(value: number): MeansType {
    const found = MeansType.values().find((t) => t.value === value);
    if (found === undefined) throw new Error(`No MeansType with value ${value}`);
    return found;
  }
}
