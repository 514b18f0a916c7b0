import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** WCAG 2.2 A and AA (with the rules of 2.0 and 2.1) plus axe's best practices. */
export const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** The controls a finger has to hit. */
const CONTROLS = 'button, [role="button"], a[href], [role="checkbox"], input[type="checkbox"], [role="combobox"], [role="switch"], [role="tab"]';

/** The smallest hit area of a control, in CSS pixels. */
export const MIN_TARGET = 48;

/**
 * Measures in the page, for every visible control of the top layer (the open dialog, or else the top
 * screen): the contrast of its text (4.5:1, large text 3:1) and of an icon without text (3:1) against the
 * colour behind it, and whether every point of a 48 × 48 square on its centre hits it. Returns one line
 * per fault.
 */
function measureControls([selector, minTarget]: [string, number]): string[] {
  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba | undefined => {
    const parts = colour.match(/[\d.]+/g)?.map(Number);
    if (!parts || parts.length < 3) return undefined;
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The colour behind an element: its own and its ancestors' backgrounds laid over white. */
  const backgroundOf = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      const colour = parse(style.backgroundColor);
      if (colour && colour[3] > 0) layers.push([colour[0], colour[1], colour[2], colour[3] * Number(style.opacity)]);
      if (colour && colour[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  const describe = (e: Element) => {
    const name = e.getAttribute("aria-label") ?? e.textContent?.trim().slice(0, 40) ?? "";
    return `${e.tagName.toLowerCase()} "${name}"`;
  };
  const hidden = (e: Element) => e.closest('[aria-hidden="true"], [inert]') !== null;
  const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => !hidden(d));
  const layer = dialogs[dialogs.length - 1] ?? document.querySelector('[data-route]:not([aria-hidden="true"])') ?? document.body;
  const faults: string[] = [];
  for (const control of layer.querySelectorAll(selector)) {
    const box = control.getBoundingClientRect();
    const style = getComputedStyle(control);
    if (hidden(control) || box.width === 0 || style.visibility === "hidden") continue;
    if ((control as HTMLButtonElement).disabled || control.getAttribute("aria-disabled") === "true") continue;
    // A native check box sits invisible over its drawn box; the wrapper carries the colours.
    const drawn = control.matches('input[type="checkbox"]') ? control.parentElement! : control;
    const behind = backgroundOf(drawn);
    const texts = [...drawn.querySelectorAll("*")].concat(drawn).filter((e) =>
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ""),
    );
    for (const text of texts) {
      const textStyle = getComputedStyle(text);
      if (textStyle.visibility === "hidden") continue;
      const size = parseFloat(textStyle.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(textStyle.fontWeight) >= 700);
      const measured = ratio(over(parse(textStyle.color)!, backgroundOf(text)), backgroundOf(text));
      if (measured < (large ? 3 : 4.5)) faults.push(`${describe(control)}: text contrast ${measured.toFixed(2)}:1`);
    }
    if (texts.length === 0) {
      for (const icon of drawn.querySelectorAll("svg")) {
        const colour = parse(getComputedStyle(icon).color);
        if (!colour) continue;
        const measured = ratio(over(colour, behind), behind);
        if (measured < 3) faults.push(`${describe(control)}: icon contrast ${measured.toFixed(2)}:1`);
      }
    }
    control.scrollIntoView({ block: "center", inline: "center" });
    const at = control.getBoundingClientRect();
    const [cx, cy] = [at.left + at.width / 2, at.top + at.height / 2];
    // Points 1 px inside the square's edge, where two 48 px controls side by side meet.
    const half = minTarget / 2 - 1;
    const misses: string[] = [];
    for (const dx of [-half, 0, half])
      for (const dy of [-half, 0, half]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (hit === null || !control.contains(hit)) misses.push(hit === null ? "nothing" : `${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")}`);
      }
    if (misses.length > 0) {
      const size = `${Math.round(at.width)}×${Math.round(at.height)}`;
      faults.push(`${describe(control)}: ${size}, ${misses.length} of 9 points of its 48×48 area hit ${[...new Set(misses)].join(", ")}`);
    }
  }
  return faults;
}

/** Lets entry animations end, so colours are measured as they stay; endless and scroll-driven ones never end. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.timeline instanceof DocumentTimeline && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Fails the test when axe finds any violation on the page as it stands, or when a control of the top
 * layer misses the contrast or the 48 × 48 hit area; `what` names the screen or dialog in the message.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await animationsEnded(page);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const violations = results.violations.map(
    (v) => `${v.id} (${v.impact ?? "?"}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(" ")} ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`).join("\n")}`,
  );
  expect.soft(violations, `axe on ${what}`).toEqual([]);
  const faults = await page.evaluate(measureControls, [CONTROLS, MIN_TARGET] as [string, number]);
  expect.soft(faults, `contrast and target size on ${what}`).toEqual([]);
}
