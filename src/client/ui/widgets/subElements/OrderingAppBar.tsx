import { memo, type ReactElement } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import DeleteIcon from "@mui/icons-material/Delete";
import { BackButton } from "./BackButton.tsx";
import { TitleBar } from "./ScreenFrame.tsx";

interface OrderingAppBarProps {
  header: ReactElement;
  deleteLabel: string;
  deleteOrder: () => void;
}

/** The title bar; memoized with a header that only changes with the place or the collection list. */
export const OrderingAppBar = memo(function OrderingAppBar({ header, deleteLabel, deleteOrder }: OrderingAppBarProps) {
  return (
    <TitleBar
      leading={<BackButton />}
      title={<Box sx={{ flex: 1, minWidth: 0 }}>{header}</Box>}
      actions={
        <IconButton color="inherit" aria-label={deleteLabel} onClick={deleteOrder}>
          <DeleteIcon sx={{ fontSize: 26 }} />
        </IconButton>
      }
    />
  );
});
