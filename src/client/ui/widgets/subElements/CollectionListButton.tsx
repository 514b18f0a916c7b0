import Button from "@mui/material/Button";
import { primaryButton } from "./TouchTarget.ts";
import { CommandConst } from "../../../../server/communication/CommandConst.ts";
import type { CollectionList } from "../../../../server/database/CollectionList.ts";
import type { OnPostAsyncTask } from "../../../communication/OnPostAsyncTask.ts";

export interface CollectionListButtonProps {
  list: CollectionList;
  /** Called first with the list pressed (the order info screen's dialog). */
  onChosen?: (list: CollectionList) => void;
  /** The chooser this button belongs to; it receives {28: the list}. */
  chooserState?: OnPostAsyncTask;
}

/** A raised button with a collection list's name. */
export function CollectionListButton({ list, onChosen, chooserState }: CollectionListButtonProps) {
  const press = () => {
    onChosen?.(list);
    chooserState?.doTask(new Map([[CommandConst.KEY_COLLECTION_LIST, list]]));
  };
  return (
    <Button variant="contained" onClick={press} sx={{ ...primaryButton, m: "8px", fontSize: 14, textAlign: "center", wordBreak: "break-word" }}>
      {list.name}
    </Button>
  );
}
