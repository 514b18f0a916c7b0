import type { CollectionList } from "../../../server/database/CollectionList.ts";

/** Argument of "/collectionlists_management/edit": the list to edit (changed in place by the page). */
export class CollectionListEditPageArguments {
  constructor(readonly collectionList: CollectionList) {}
}
