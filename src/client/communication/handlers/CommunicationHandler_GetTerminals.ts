import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Terminal } from "../../../server/database/Terminal.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_TERMINALS with `setTerminals`. */
export class CommunicationHandler_GetTerminals implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, Terminal]]);
    DataHive.getInstance().setTerminals(readCatalogue(this.body, (json) => Terminal.fromJson(json)));
    return result;
  }
}
