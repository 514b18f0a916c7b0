import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

/** Shown for a route name outside the route table (and for a page that failed). */
export function ErrorPage({ route }: { route?: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20 }}>
            Error
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }} data-route={route}>
        <Typography>ERROR</Typography>
      </Box>
    </Box>
  );
}
