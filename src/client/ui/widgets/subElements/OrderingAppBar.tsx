import { memo, type ReactElement } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DeleteIcon from "@mui/icons-material/Delete";
import { routeStack } from "../../../../platform/navigation/navigation.ts";

interface OrderingAppBarProps {
  header: ReactElement;
  backLabel: string;
  deleteLabel: string;
  deleteOrder: () => void;
}

/** The title bar; memoized with a header that only changes with the place or the collection list. */
export const OrderingAppBar = memo(function OrderingAppBar({ header, backLabel, deleteLabel, deleteOrder }: OrderingAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={() => routeStack().back()}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>{header}</Box>
        <IconButton color="inherit" aria-label={deleteLabel} onClick={deleteOrder}>
          <DeleteIcon sx={{ fontSize: 26 }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});
