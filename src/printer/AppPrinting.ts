import { DataHive } from "../client/data/DataHive.ts";
import type { PrintingServer } from "./PrintingServer.ts";

/** The app's printing server, where the screens read whether there is a printer and how it is doing. */
export const AppPrinting = {
  get(): PrintingServer {
    return DataHive.getInstance().printingServer;
  },
};
