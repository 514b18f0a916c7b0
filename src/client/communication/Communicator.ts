import type { Command } from "../../server/communication/Command.ts";
import type { Veranstaltung } from "../../server/database/Veranstaltung.ts";
import type { HttpResponse } from "../../platform/http/HttpClient.ts";
import { Communicator_HTTPS } from "./Communicator_HTTPS.ts";
import type { OnPostAsyncTask, ResultMap } from "./OnPostAsyncTask.ts";

/** The connection to the order server. */
export interface Communicator {
  /** DNS name (optionally with port) of the order server; null until `setIP` ran. */
  host: string | null;
  /** Sets `host` to the built-in order-server host. */
  setIP(): void;
  getVeranstaltung(): Veranstaltung | null;
  /** Sends without blocking; calls `task.doTask` with the result map once it is ready. */
  sendCommand(command: Command, task?: OnPostAsyncTask): Promise<void>;
  /** Sends and resolves to the result map; never rejects. */
  executeSendCommand(command: Command): Promise<ResultMap>;
  handleHttpResponse(command: Command, response: HttpResponse): ResultMap;
}

let instance: Communicator_HTTPS | null = null;

export const Communicator = {
  /** The one connection of the process, created on first use. */
  getInstance(): Communicator_HTTPS {
    // Checked here rather than by the class, which would have to import this module back.
    instance ??= new Communicator_HTTPS() satisfies Communicator;
    return instance;
  },
  /** Tests only: the next `getInstance` creates a fresh connection. */
  resetInstanceForTests(): void {
    instance = null;
  },
};
