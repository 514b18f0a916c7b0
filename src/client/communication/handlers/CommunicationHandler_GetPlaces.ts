import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Place } from "../../../server/database/Place.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_PLACES with `setPlaces`. */
export class CommunicationHandler_GetPlaces implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, Place]]);
    DataHive.getInstance().setPlaces(readCatalogue(this.body, (json) => Place.fromJson(json)));
    return result;
  }
}
