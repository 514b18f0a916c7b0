import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { muiWithoutCssVariables } from "./tools/muiWithoutCssVariables.ts";
import { precompress, serviceWorkerAssets } from "./tools/shellBuild.ts";

export default defineConfig({
  plugins: [react(), muiWithoutCssVariables(), serviceWorkerAssets(), precompress()],
  build: {
    target: "es2022",
    sourcemap: false,
    // Chrome on Android preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Libraries change less often than the app: kept apart, a new build of the app leaves them cached.
        // Only what the first screen loads goes there; what later screens alone use stays in their chunks.
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ["$initial"], priority: 2 },
            { name: "vendor", test: /node_modules[\\/]/, tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
});
