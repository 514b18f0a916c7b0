import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ScreenFrame } from "./widgets/subElements/ScreenFrame.tsx";

/** Shown for a route name outside the route table (and for a page that failed). */
export function ErrorPage({ route }: { route?: string }) {
  return (
    <ScreenFrame title="Error">
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }} data-route={route}>
        <Typography>ERROR</Typography>
      </Box>
    </ScreenFrame>
  );
}
