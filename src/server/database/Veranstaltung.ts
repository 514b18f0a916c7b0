/** The event the device is logged in to. */
export class Veranstaltung {
  constructor(
    readonly eventHash: string | null,
    readonly eventName: string,
  ) {}

  getName(): string {
    return this.eventName;
  }

  toString(): string {
    return this.eventName;
  }
}

// The current event is one process-wide value beside the store: set by the login answer, cleared by logout.
let currentVeranstaltung: Veranstaltung | null = null;

export function getCurrentVeranstaltung(): Veranstaltung | null {
  return currentVeranstaltung;
}

export function setCurrentVeranstaltung(veranstaltung: Veranstaltung | null): void {
  currentVeranstaltung = veranstaltung;
}
