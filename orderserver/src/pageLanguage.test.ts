/*
 * Checks, row by row, which language a header yields and how that language is written into the
 * root tag of a page, while a page without such a tag stays as it is.
 */
import { describe, expect, it } from "vitest";
import { pageLanguage, withPageLanguage } from "./pageLanguage.ts";

describe("pageLanguage", () => {
  // In "fr-FR,de;q=0.5,en;q=0.7" the unsupported fr drops out and en wins, 0.7 against 0.5.
  it.each([
    [undefined, "en"],
    ["", "en"],
    ["de-DE,de;q=0.9,en;q=0.8", "de"],
    ["de-AT", "de"],
    ["fr-FR,fr;q=0.9", "en"],
    ["fr-FR,de;q=0.5,en;q=0.7", "en"],
    ["en;q=0.2,de;q=0.8", "de"],
    ["de;q=0,en", "en"],
    ["fr, de_CH", "de"],
    ["*;q=0.5, de;q=abc", "en"],
  ] satisfies [string | undefined, string][])("%s gives %s", (header, language) => {
    expect(pageLanguage(header)).toBe(language);
  });
});

describe("withPageLanguage", () => {
  it.each([
    ['<!doctype html>\n<html lang="en">\n<head>', '<!doctype html>\n<html lang="de">\n<head>'],
    ['<html class="x" lang="en" dir="ltr">', '<html class="x" lang="de" dir="ltr">'],
    ["<html><body>", '<html lang="de"><body>'],
    ["<p>no root</p>", "<p>no root</p>"],
  ])("%s", (page, expected) => {
    expect(withPageLanguage(page, "de")).toBe(expected);
  });
});
