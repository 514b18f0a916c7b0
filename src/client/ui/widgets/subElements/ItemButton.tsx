/*
 * Draws an article as a coloured button with name and price and turns a tap or long press into a
 * call of `addItem`, directly or by way of a dialog. The variants are looked up in DataHive at the
 * moment of the press, not while rendering, so a memoized button still acts on the current lists.
 * Which dialog is open is state of the button itself, and its answer comes back through a callback
 * that closes it and passes the choice on.
 */
import { memo, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { Item } from "../../../../server/database/Item.ts";
import type { SubItem } from "../../../../server/database/SubItem.ts";
import { DataHive } from "../../../data/DataHive.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import { useLongPress } from "../../hooks/useLongPress.ts";
import { AddonDialog } from "./AddonDialog.tsx";
import { fittedName } from "./FittedText.ts";
import { argbToCss, opaqueTextColor } from "./GroupColors.ts";
import { SubItemDialog } from "./SubItemDialog.tsx";

/** The ordering screen's `addItem`: the variant and the add-on text may be absent. */
export type AddItem = (item: Item, subItem?: SubItem | null, addOnText?: string | null) => void;

/**
 * One value for both dialogs, so they can't be open together; the variant list exists only in the
 * state that shows it.
 */
type OpenDialog = { kind: "none" } | { kind: "subItems"; subItems: SubItem[] } | { kind: "addon" };

/**
 * One article of the ordering grid. Tap adds a unit or asks for the available variants; long press
 * shows every variant, or, for an article without variants, asks for an add-on text.
 */
export const ItemButton = memo(function ItemButton({ item, addItem }: { item: Item; addItem: AddItem }) {
  const [dialog, setDialog] = useState<OpenDialog>({ kind: "none" });
  const hive = DataHive.getInstance();

  const showSubItemDialog = (subItems: SubItem[]) => setDialog({ kind: "subItems", subItems });
  const showAddonDialog = () => setDialog({ kind: "addon" });
  const close = () => setDialog({ kind: "none" });

  const press = useLongPress(
    () => {
      const available = hive.getAvailableSubItemsOfItem(item.id);
      if (available.length > 0) showSubItemDialog(available);
      else addItem(item, null, null);
    },
    () => {
      // Unlike the tap, this takes the unfiltered list, so an article whose variants are all
      // unavailable still opens the variant dialog here, while a tap adds it plain.
      const all = hive.getSubItemsOfItem(item.id);
      if (all.length > 0) showSubItemDialog(all);
      else showAddonDialog();
    },
  );

  const group = item.getGroup();
  // The alpha is dropped: a group colour of 0x80FF0000 gives rgba(255, 0, 0, 1). The text colour
  // below is chosen against this same opaque background, so both have to change together.
  const background = group !== null ? argbToCss(group.color, true) : "#DDDDDD";
  const color = group !== null ? opaqueTextColor(group.textColor, group.color) : "#000000";

  return (
    <Box sx={{ p: "1.5px", minWidth: 0 }}>
      <ButtonBase
        {...press}
        sx={{
          width: "100%",
          height: "100%",
          minHeight: 48,
          borderRadius: "10px",
          p: "1px 2px 2px 2px",
          bgcolor: background,
          color,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          WebkitTouchCallout: "none",
          containerType: "inline-size",
        }}
      >
        <Box sx={fittedName(item.getButtonName(), 12)}>{item.getButtonName()}</Box>
        <Box sx={{ alignSelf: "flex-end", fontSize: 10 }}>{QuibFormatter.decimal2(item.price)}</Box>
      </ButtonBase>
      {dialog.kind === "subItems" && (
        <SubItemDialog
          item={item}
          subItems={dialog.subItems}
          onChosen={(subItem, addOnText) => {
            close();
            addItem(item, subItem, addOnText);
          }}
          onClose={close}
        />
      )}
      {dialog.kind === "addon" && (
        <AddonDialog
          onOk={(addOnText) => {
            // No variant exists on this path, hence the null; the dialog is closed before the
            // order changes.
            close();
            addItem(item, null, addOnText);
          }}
          onClose={close}
        />
      )}
    </Box>
  );
});
