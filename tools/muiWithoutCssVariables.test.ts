/*
 * Tests the redirect that swaps two MUI theme modules for their variants without CSS variables.
 * The first part checks which imports are redirected, the second that the replacement builds the
 * same theme. Paths come from the installed package, so a changed file layout there can make these
 * tests fail.
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { createTheme, type ThemeOptions } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { plainThemeModule } from "./muiWithoutCssVariables.ts";

const stylesDir = dirname(createRequire(import.meta.url).resolve("@mui/material/styles"));
const stylesIndex = join(stylesDir, "index.mjs");

describe("MUI's theme code without its CSS-variables branch", () => {
  // Source and importer decide together: the redirect applies inside MUI's styles folder, while
  // the same "./createTheme.mjs" from another package, from the app or without an importer gives
  // undefined.
  it.each([
    ["./createTheme.mjs", stylesIndex, join(stylesDir, "createThemeNoVars.mjs")],
    ["./ThemeProvider.mjs", stylesIndex, join(stylesDir, "ThemeProviderNoVars.mjs")],
    ["./createTheme.mjs", join(stylesDir, "defaultTheme.mjs"), join(stylesDir, "createThemeNoVars.mjs")],
    ["./createTheme.mjs", "/app/node_modules/@mui/system/esm/index.mjs", undefined],
    ["./createTheme.mjs", "/app/src/client/ui/QuibTheme.ts", undefined],
    ["./styled.mjs", stylesIndex, undefined],
    ["./createTheme.mjs", undefined, undefined],
  ])("%s imported by %s loads %s", (source, importer, expected) => {
    expect(plainThemeModule(source, importer)).toBe(expected);
  });

  it("builds the same theme as MUI's own createTheme for a theme without colour schemes", async () => {
    const plain = plainThemeModule("./createTheme.mjs", stylesIndex) as string;
    // The path is known only at run time, and import() needs an absolute path as a file URL to
    // work on Windows too.
    const { default: createPlainTheme } = (await import(pathToFileURL(plain).href)) as { default: typeof createTheme };
    const options: ThemeOptions = {
      palette: { mode: "light", contrastThreshold: 4.5, primary: { main: "#4FC3F7", dark: "#01579B" } },
      typography: { htmlFontSize: 16, fontSize: 14 },
    };
    // JSON.stringify leaves out functions, so this compares the themes' data and not their helper
    // methods.
    expect(JSON.stringify(createPlainTheme(options))).toBe(JSON.stringify(createTheme(options)));
    expect(JSON.stringify(createPlainTheme())).toBe(JSON.stringify(createTheme()));
  });
});
