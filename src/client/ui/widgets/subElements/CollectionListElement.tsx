/*
 * Draws one collection list as a card with separate targets for editing, viewing and printing.
 * Edit and view push a named route with a copy of the list and call `onRefresh` once the push's
 * promise fulfils. Printing is handed to the parent, and its button is there only when a printer
 * is reported.
 */
import type { MouseEvent } from "react";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import EditIcon from "@mui/icons-material/Edit";
import PrintIcon from "@mui/icons-material/Print";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../../platform/navigation/navigation.ts";
import { AppPrinting } from "../../../../printer/AppPrinting.ts";
import type { CollectionList } from "../../../../server/database/CollectionList.ts";
import { CollectionListEditPageArguments } from "../../collectionlist/CollectionListEditPageArguments.ts";
import { CollectionListViewPageArguments } from "../../collectionlist/CollectionListViewPageArguments.ts";

export interface CollectionListElementProps {
  list: CollectionList;
  /**
   * Gets the card's own list object, not a copy as the pages do.
   */
  onPrint: (list: CollectionList) => void;
  /**
   * Runs after a return from the edit or the view page, whether or not anything was changed there;
   * the parent decides what to reload.
   */
  onRefresh: () => void;
}

// The outline is drawn as a shadow: a border would keep the square's corners from taking taps.
const roundButton = { boxShadow: "inset 0 0 0 1px rgba(0, 0, 0, 0.3)", backgroundColor: "#E0E0E0", p: 0, width: 48, height: 48, flex: "none" } as const;

/** The card of one collection list: edit in front, the name, print at the end; a tap opens its view. */
export function CollectionListElement({ list, onPrint, onRefresh }: CollectionListElementProps) {
  const l10n = AppLocalizations.of();
  // Asked again at each render, so a printer that is added or removed shows up only with the next
  // redraw of the card.
  const hasPrinter = AppPrinting.get().hasPrinter();
  const edit = (event: MouseEvent) => {
    // The button sits beside the tap area, not inside it; this keeps the click from handlers
    // further up the tree.
    event.stopPropagation();
    // The edit page is given `list.copy()` and not the object this card draws from, and the
    // refresh afterwards brings the card up to date.
    void routeStack().pushNamed("/collectionlists_management/edit", new CollectionListEditPageArguments(list.copy())).then(onRefresh);
  };
  const print = (event: MouseEvent) => {
    event.stopPropagation();
    onPrint(list);
  };
  // The same path as `edit` with the view route; no event is stopped here, so this click goes on
  // to the elements above.
  const view = () => void routeStack().pushNamed("/collectionlists_management/view", new CollectionListViewPageArguments(list.copy())).then(onRefresh);
  return (
    <Card elevation={2} sx={{ my: "4px", display: "flex", alignItems: "center", px: 1 }}>
      <IconButton aria-label={`${l10n.t("Edit", "Bearbeiten")} ${list.name}`} onClick={edit} sx={roundButton}>
        <EditIcon />
      </IconButton>
      <CardActionArea onClick={view} sx={{ flex: 1, minWidth: 0, px: 2, py: 2 }}>
        <Box component="span" sx={{ fontSize: 18 }}>
          {list.name}
        </Box>
      </CardActionArea>
      {hasPrinter && (
        <IconButton aria-label={`${l10n.t("Print", "Drucken")} ${list.name}`} onClick={print} sx={roundButton}>
          <PrintIcon />
        </IconButton>
      )}
    </Card>
  );
}
