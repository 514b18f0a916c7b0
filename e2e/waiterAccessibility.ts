import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { animationsEnded } from "./accessibility.ts";
import { expect } from "./fixtures.ts";

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** What is shown now: the top screen, or the dialog over it. */
const SHOWN = '[role="dialog"], [role="alertdialog"], [data-route]:not([aria-hidden="true"])';

/** Runs axe-core on what is shown and fails with each violation's rule and the elements it found. */
export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact ?? "?"}): ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`.trim()).join(" | ")}`,
  );
  expect.soft(found, `axe-core on ${what}`).toEqual([]);
}

/** A button that fails a check, with the reason. */
export interface ButtonFault {
  name: string;
  fault: string;
}

/**
 * Measures every visible button of what is shown, in the page: its text against the background it stands on
 * (4.5:1, large text 3:1; an icon's colour 3:1), and that a 48 × 48 square around its centre hits the button
 * itself, so its hit area is large enough and no neighbour covers it. Disabled buttons are exempt from contrast.
 */
export async function buttonFaults(page: Page): Promise<ButtonFault[]> {
  return page.evaluate((shownSelector) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    /** The colour an element's own text stands on: its and its ancestors' backgrounds, composed. */
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const nameOf = (b: Element) =>
      (b.getAttribute("aria-label") ?? (b.textContent ?? "").trim()).replace(/\s+/g, " ").slice(0, 40) || b.outerHTML.slice(0, 60);
    const shown = [...document.querySelectorAll(shownSelector)];
    const top = shown.filter((s) => s.getAttribute("role") !== null).pop() ?? shown.pop();
    if (!top) return [{ name: "(page)", fault: "nothing shown" }];
    const faults: { name: string; fault: string }[] = [];
    const buttons = [...top.querySelectorAll('button, [role="button"], a[href], [role="checkbox"], [role="radio"]')].filter(
      (b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility !== "hidden" && !b.closest('[aria-hidden="true"]'),
    );
    for (const button of buttons) {
      const name = nameOf(button);
      button.scrollIntoView({ block: "center", inline: "center" });
      const box = button.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const misses: string[] = [];
      for (const [dx, dy] of [[-23, -23], [0, -23], [23, -23], [-23, 0], [23, 0], [-23, 23], [0, 23], [23, 23], [0, 0]]) {
        const [x, y] = [cx + dx, cy + dy];
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(hit === button || button.contains(hit))) misses.push(`${dx},${dy}`);
      }
      if (misses.length > 0) faults.push({ name, fault: `hit area ${Math.round(box.width)}×${Math.round(box.height)} misses ${misses.join(" ")}` });
      if ((button as HTMLButtonElement).disabled || button.getAttribute("aria-disabled") === "true") continue;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const holders = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? "").trim() && n.parentElement) holders.add(n.parentElement);
      for (const holder of holders) {
        const style = getComputedStyle(holder);
        if (holder.getClientRects().length === 0 || style.visibility === "hidden" || Number(style.opacity) === 0) continue;
        const background = backgroundOf(holder);
        const text = over(parse(style.color), background);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const need = large ? 3 : 4.5;
        const got = ratio(text, background);
        if (got < need) faults.push({ name, fault: `text "${(holder.textContent ?? "").trim().slice(0, 20)}" contrast ${got.toFixed(2)} < ${need}` });
      }
      if (holders.size === 0) {
        const icon = button.querySelector("svg");
        if (icon) {
          const background = backgroundOf(icon);
          const got = ratio(over(parse(getComputedStyle(icon).color), background), background);
          if (got < 3) faults.push({ name, fault: `icon contrast ${got.toFixed(2)} < 3` });
        }
      }
    }
    return faults;
  }, SHOWN);
}

/** Both checks on what is shown now; soft, so one run lists the faults of every screen of a walk. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await animationsEnded(page);
  await expectNoAxeViolations(page, what);
  expect.soft(await buttonFaults(page), `buttons of ${what}`).toEqual([]);
}

/** The words of each element's text that the layout broke across lines (each word should stand on one line). */
export async function brokenWords(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((nodes) => {
    const broken: string[] = [];
    for (const node of nodes) {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const content = text.textContent ?? "";
        for (const match of content.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}
