import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { HomeButton } from "./HomeButton.tsx";

/** The app bar of a screen left by the home button: the title (a text, or a heading of its own) and the actions. */
export function HomeAppBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <HomeButton />
        {typeof title === "string" ? (
          <Typography component="h1" sx={{ fontSize: 20, flex: 1 }}>
            {title}
          </Typography>
        ) : (
          title
        )}
        {children}
      </Toolbar>
    </AppBar>
  );
}
