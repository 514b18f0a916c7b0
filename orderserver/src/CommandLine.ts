/** The start settings: flags of the command line, or else environment variables. */
export class CommandLine {
  constructor(
    private readonly args: readonly string[],
    private readonly env: Readonly<Record<string, string | undefined>>,
  ) {}

  /** `--flag=value` or `--flag value`, else the variable, else `fallback`. */
  setting(flag: string, variable: string, fallback: string): string {
    const inline = this.args.find((a) => a.startsWith(`--${flag}=`));
    if (inline) return inline.slice(flag.length + 3);
    const index = this.args.indexOf(`--${flag}`);
    if (index >= 0 && this.args[index + 1] !== undefined) return this.args[index + 1];
    return this.env[variable] ?? fallback;
  }

  /** Every value of a repeatable flag; when the flag is not given, the variable's comma-separated list. */
  settingList(flag: string, variable: string): string[] {
    const values = this.args.flatMap((a, i) => {
      if (a.startsWith(`--${flag}=`)) return [a.slice(flag.length + 3)];
      return a === `--${flag}` && i + 1 < this.args.length ? [this.args[i + 1]] : [];
    });
    const all = values.length > 0 ? values : (this.env[variable] ?? "").split(",");
    return all.map((v) => v.trim()).filter((v) => v !== "");
  }
}
