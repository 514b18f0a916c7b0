import type { CollectionList } from "../../../server/database/CollectionList.ts";

/** Argument of "/collectionlists_management/view": a copy of the list to show. */
export class CollectionListViewPageArguments {
  constructor(readonly collectionList: CollectionList) {}
}
