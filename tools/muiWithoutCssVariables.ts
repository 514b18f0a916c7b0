// The app's theme is a plain one (no `colorSchemes`, no `cssVariables`), for which MUI's `createTheme` and
// `ThemeProvider` only ever take their plain branch; their CSS-variables branch is still imported, and with
// it the scheme, selector and style-sheet code, which the first load would carry unused. This build step
// points MUI's own imports of the two at their plain forms.
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const MUI_STYLES = /[\\/]@mui[\\/]material[\\/](?:esm[\\/])?styles[\\/][^\\/]+$/;
/** MUI's module → the plain form it delegates to for a theme without colour schemes. */
const PLAIN_FORMS: Readonly<Record<string, string>> = {
  "./createTheme.mjs": "createThemeNoVars.mjs",
  "./ThemeProvider.mjs": "ThemeProviderNoVars.mjs",
};

/** The file to load instead of `source` imported by `importer`, or undefined to resolve it as usual. */
export function plainThemeModule(source: string, importer: string | undefined): string | undefined {
  if (!importer || !MUI_STYLES.test(importer)) return undefined;
  const plain = PLAIN_FORMS[source];
  return plain === undefined ? undefined : join(dirname(importer), plain);
}

export function muiWithoutCssVariables(): Plugin {
  return {
    name: "mui-without-css-variables",
    enforce: "pre",
    resolveId(source, importer) {
      return plainThemeModule(source, importer) ?? null;
    },
  };
}
