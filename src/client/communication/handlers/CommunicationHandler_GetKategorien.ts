import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Kategorie } from "../../../server/database/Kategorie.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_KATEGORIEN with `setKategorien`. */
export class CommunicationHandler_GetKategorien implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, Kategorie]]);
    DataHive.getInstance().setKategorien(readCatalogue(this.body, (json) => Kategorie.fromJson(json)));
    return result;
  }
}
