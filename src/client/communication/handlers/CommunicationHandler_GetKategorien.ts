import { Kategorie } from "../../../server/database/Kategorie.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_KATEGORIEN with `setKategorien`. */
export const CommunicationHandler_GetKategorien = catalogueHandler(Kategorie, (kategorien) => DataHive.getInstance().setKategorien(kategorien));
