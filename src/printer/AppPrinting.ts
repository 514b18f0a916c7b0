import type { PrintingServer } from "./PrintingServer.ts";

let installed: PrintingServer | null = null;

/** The app's print worker, which the app entry installs at start-up; screens read the printer and its status here. */
export const AppPrinting = {
  get(): PrintingServer {
    if (installed === null) throw new Error("The app entry installs the printing server before any screen is shown");
    return installed;
  },
  set(server: PrintingServer): void {
    installed = server;
  },
};
