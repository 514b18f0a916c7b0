import { routeStack } from "../../../platform/navigation/navigation.ts";
import { DataHive } from "../../data/DataHive.ts";

/** The back action of the management page and the chooser: no list chosen, back to the place groups. */
export function leaveCollectionLists(): void {
  DataHive.getInstance().activeCollectionList = null;
  void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
}
