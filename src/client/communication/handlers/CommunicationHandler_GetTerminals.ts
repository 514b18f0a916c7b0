import { Terminal } from "../../../server/database/Terminal.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_TERMINALS with `setTerminals`. */
export const CommunicationHandler_GetTerminals = catalogueHandler(Terminal, (terminals) => DataHive.getInstance().setTerminals(terminals));
