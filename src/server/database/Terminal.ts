import { asJsonObject, readInt, readString } from "./JsonRead.ts";

/** A device of the event: waiter device or station. */
export class Terminal {
  id = -1;
  name = "";
  /** Bit set of the terminal type (see CommandConst). */
  type = 0;
  terminalActive = true;

  constructor(id = -1, name = "", type = 0, terminalActive = true) {
    this.id = id;
    this.name = name;
    this.type = type;
    this.terminalActive = terminalActive;
  }

  /** Reads one element of the GET_TERMINALS answer ("id", "name"); type 0, active. */
  static fromJson(json: unknown): Terminal {
    const obj = asJsonObject(json, "Terminal");
    return new Terminal(readInt(obj, "id"), readString(obj, "name"));
  }

  /** The untrimmed name, or the id when the name is blank. */
  toString(): string {
    return this.name.trim() !== "" ? this.name : String(this.id);
  }

  equals(other: unknown): boolean {
    return other instanceof Terminal && other.id === this.id;
  }
}
