/*
 * Shows an article's variants as a grid of square tiles above a text field, and reports the
 * pressed variant together with the text typed so far. The text lives in this component's state,
 * while the variants, the article and both callbacks belong to the caller. A press on a tile is
 * the confirmation, so any add-on text has to be typed before it. The dialog never closes itself:
 * the caller has to stop rendering it after either callback.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import { AddonField } from "./AddonDialog.tsx";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { Item } from "../../../../server/database/Item.ts";
import type { SubItem } from "../../../../server/database/SubItem.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import { useScreenSize } from "../../hooks/useScreenSize.ts";
import { QuibColors } from "../../QuibTheme.ts";
import { fittedName } from "./FittedText.ts";
import { onPrimary, primaryButton } from "./TouchTarget.ts";

export interface SubItemDialogProps {
  item: Item;
  subItems: readonly SubItem[];
  /** A variant was pressed; the add-on text typed so far may be empty. */
  onChosen: (subItem: SubItem, addOnText: string) => void;
  /** Cancel or a tap outside: nothing is added. */
  onClose: () => void;
}

/**
 * Both are in pixels and feed the column count; the gap is also used in the grid's style, so the
 * two stay in step.
 */
const TILE_MAX = 70;
const TILE_GAP = 1;

/** The variant choice of an article, with an optional add-on text for the chosen variant. */
export function SubItemDialog({ item, subItems, onChosen, onClose }: SubItemDialogProps) {
  const l10n = AppLocalizations.of();
  // Starts empty on each mount. A caller that keeps the dialog mounted for another article would
  // carry the old text over.
  const [addOnText, setAddOnText] = useState("");
  // The same width sets the dialog's content and the column count. The content uses content-box
  // sizing without side padding, so the grid gets this full width before any scroll bar.
  const width = Math.floor(useScreenSize().width * 0.8);
  // Tiles at most 70 wide: as many columns as that bound needs.
  const columns = Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX + TILE_GAP)));
  // Ties the dialog to its heading for screen readers; the article's id keeps it distinct between
  // articles.
  const titleId = `subitems-${item.id}`;
  // n columns with their gaps cover at most 71n - 1 pixels, hence the rounding up. A 400px screen
  // gives a width of 320 and 321 / 71 = 4.52, so 5 columns of about 63px; 4 columns would be about
  // 79px wide, over the bound. On the tiles, a variant without a price shows the article's price,
  // while a price of 0 stays 0 because ?? replaces only null and undefined.
  return (
    <Dialog open onClose={onClose} maxWidth={false} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{item.getName()}</DialogTitle>
      <DialogContent sx={{ width, px: 0, boxSizing: "content-box" }}>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: `${TILE_GAP}px`,
            maxHeight: "50vh",
            overflowY: "scroll",
          }}
        >
          {subItems.map((subItem) => (
            <ButtonBase
              key={subItem.id}
              onClick={() => onChosen(subItem, addOnText)}
              sx={{
                aspectRatio: "1",
                borderRadius: "10px",
                bgcolor: QuibColors.lightBlue300,
                color: onPrimary.color,
                containerType: "inline-size",
                display: "flex",
                flexDirection: "column",
                alignItems: "stretch",
                p: "1px 2px 2px 2px",
              }}
            >
              <Box sx={fittedName(subItem.getButtonName(), 12)}>{subItem.getButtonName()}</Box>
              <Box sx={{ alignSelf: "flex-end", fontSize: 10 }}>{QuibFormatter.decimal2(subItem.price ?? item.price)}</Box>
            </ButtonBase>
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ px: 1 }}>
          <AddonField value={addOnText} onChange={setAddOnText} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={primaryButton}>{l10n.t("Cancel", "Abbrechen")}</Button>
      </DialogActions>
    </Dialog>
  );
}
