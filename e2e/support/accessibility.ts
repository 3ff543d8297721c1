import axe from 'axe-core';
import type { Frame } from 'playwright-core';

/** One serious or critical rule failure, with the elements that fail it. */
export interface AccessibilityViolation {
  /** The axe rule id, e.g. "color-contrast", "button-name". */
  rule: string;
  impact: 'serious' | 'critical';
  /** The rule's one-line help text. */
  help: string;
  /** CSS selectors of the failing elements, each with axe's summary of how it fails. */
  targets: { target: string; summary: string }[];
}

export interface AccessibilityScope {
  /** Selectors to check (default: the whole document). */
  include?: string[];
  /** Selectors left out of the check. */
  exclude?: string[];
}

type AxeWindow = typeof globalThis & { axe?: typeof axe };

/**
 * Runs axe-core on one frame's document, its child frames left out, and returns the serious and
 * critical violations. Works on any frame: an app window's frame in the device frame or full screen,
 * or the host page's own frame for its dialogs (with `include` naming the dialog).
 *
 * @example expect(await checkAccessibility(await host.frameOf('_www/Login.html'))).toEqual([]);
 */
export async function checkAccessibility(
  frame: Frame,
  scope: AccessibilityScope = {},
): Promise<AccessibilityViolation[]> {
  // Colours are judged as drawn: fades and slides still running would give mixed ones.
  await frame.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  // Injected through the debugging protocol, so the pages' script policy does not apply to it.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axe.source);
  const results = await frame.evaluate(
    async ({ include, exclude }) => {
      const engine = (window as AxeWindow).axe as typeof axe;
      const context = {
        include: include.length > 0 ? include.map((s) => [s]) : [['html']],
        exclude: exclude.map((s) => [s]),
      };
      const run = await engine.run(context, { iframes: false, resultTypes: ['violations'] });
      return run.violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
      }));
    },
    { include: scope.include ?? [], exclude: scope.exclude ?? [] },
  );
  const serious = results.filter((v): v is AccessibilityViolation => v.impact === 'serious' || v.impact === 'critical');
  const faint = await placeholderContrast(frame, scope);
  return faint.length > 0 ? [...serious, { ...PLACEHOLDER_RULE, targets: faint }] : serious;
}

/** axe leaves placeholder text out of its contrast rule; the same 4.5:1 minimum is checked here. */
const PLACEHOLDER_RULE = {
  rule: 'placeholder-contrast',
  impact: 'serious',
  help: 'Placeholder text must have a contrast of at least 4.5:1 with its background',
} as const;

/** The shown placeholders (empty, visible fields in scope) whose colour is below 4.5:1 on their background. */
async function placeholderContrast(
  frame: Frame,
  scope: AccessibilityScope,
): Promise<AccessibilityViolation['targets']> {
  return frame.evaluate(
    ({ include, exclude }) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba => {
        const n = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [n[0], n[1], n[2], n[3] ?? 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
      };
      const luminance = ([r, g, b]: Rgba): number => {
        const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      /** The field's background as drawn: its own and its ancestors' background colours, stacked. */
      const backgroundOf = (el: Element): Rgba => {
        const layers: Rgba[] = [];
        for (let node: Element | null = el; node; node = node.parentElement) {
          const colour = parse(getComputedStyle(node).backgroundColor);
          if (colour[3] > 0) layers.push(colour);
          if (colour[3] >= 1) break;
        }
        return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
      };
      const describe = (el: Element): string =>
        el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}[placeholder="${el.getAttribute('placeholder')}"]`;
      const inScope = (el: Element) =>
        (include.length === 0 || include.some((s) => el.closest(s))) && !exclude.some((s) => el.closest(s));
      const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[placeholder]')].filter(
        (el) => el.placeholder !== '' && el.value === '' && el.getClientRects().length > 0 && inScope(el),
      );
      return fields.flatMap((el) => {
        const back = backgroundOf(el);
        const text = over(parse(getComputedStyle(el, '::placeholder').color), back);
        const [light, dark] = [luminance(text), luminance(back)].sort((a, b) => b - a);
        const ratio = (light + 0.05) / (dark + 0.05);
        return ratio < 4.5 ? [{ target: describe(el), summary: `contrast ${ratio.toFixed(2)}:1` }] : [];
      });
    },
    { include: scope.include ?? [], exclude: scope.exclude ?? [] },
  );
}
