import { memo } from "react";
import Box from "@mui/material/Box";
import type { Item } from "../../../../server/database/Item.ts";
import { ItemButton, type AddItem } from "./ItemButton.tsx";

/**
 * The article grid; it does not redraw when only the order changes. It is a layer of its own: otherwise the
 * browser goes over its hundreds of buttons (each with its ripple) in every frame a tap draws anywhere.
 */
export const ItemGrid = memo(function ItemGrid({ items, columns, addItem }: { items: readonly Item[]; columns: number; addItem: AddItem }) {
  return (
    <Box
      role="group"
      aria-label="Items"
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: "auto",
        willChange: "transform",
        "& > *": { aspectRatio: "1" },
      }}
    >
      {items.map((item) => (
        <ItemButton key={item.id} item={item} addItem={addItem} />
      ))}
    </Box>
  );
});
