/** The languages the client's screens speak; the first is taken when the browser asks for neither. */
const LANGUAGES = ["en", "de"] as const;

export type PageLanguage = (typeof LANGUAGES)[number];

/**
 * The language of the app page for an Accept-Language header: the first supported language of the
 * browser's list, by weight, as the client chooses its texts, so the page is named right before its
 * script runs.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  const ranges = (acceptLanguage ?? "")
    .split(",")
    .map((part, index) => {
      const [tag = "", ...params] = part.trim().split(";");
      const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { code: tag.split(/[-_]/)[0]!.toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((range) => range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranges.map((r) => r.code).find((code): code is PageLanguage => (LANGUAGES as readonly string[]).includes(code)) ?? LANGUAGES[0];
}

/** The page with its root element's `lang` set to `language`. */
export function withPageLanguage(html: string, language: PageLanguage): string {
  return html.replace(/<html(\s[^>]*)?>/i, (tag) =>
    /\slang="[^"]*"/i.test(tag) ? tag.replace(/\slang="[^"]*"/i, ` lang="${language}"`) : tag.replace(/^<html/i, `<html lang="${language}"`),
  );
}
