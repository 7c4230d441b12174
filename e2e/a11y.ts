import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The WCAG 2.0, 2.1 and 2.2 success criteria of levels A and AA, as axe-core tags its rules. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The simulated bedroom's controls: a tool of the simulated target, not a screen of the app. */
const SIM_PANEL = ['.sim-tab', '.sim-panel'];

/** One rule that failed on a screen, with the elements it failed on. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe-core says is wrong with the first of them. */
  summary: string;
}

/** What axe-core finds against WCAG 2.2 level AA on the page as it stands now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  for (const selector of SIM_PANEL) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary ?? '',
  }));
}

/** The findings that block: critical and serious ones. */
export function blocking(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
}

/** A text that large text cut off or laid over another one. */
export interface TextProblem {
  kind: 'clipped' | 'overlap';
  text: string;
}

/** Sets the root font size (the user's text size) to `percent` % of the browser's default. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`;
  }, percent);
  await page.waitForTimeout(500);
}

/** The median font size, in px, of the texts on screen. */
export function medianFontSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sizes = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
        );
      })
      .map((el) => parseFloat(getComputedStyle(el).fontSize))
      .sort((a, b) => a - b);
    return sizes[Math.floor(sizes.length / 2)] ?? 0;
  });
}

/**
 * The texts on screen that a box with hidden overflow cuts off (their own box included), and
 * the pairs of texts whose lines overlap. Texts off screen (other tabs of a pager), covered or
 * hidden ones and the simulation panel's are left out.
 */
export function textProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    const slack = 1;
    const textBox = (el: Element): DOMRect | null => {
      const range = document.createRange();
      const rects = [...el.childNodes]
        .filter((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
        .flatMap((n) => {
          range.selectNodeContents(n);
          return [...range.getClientRects()];
        })
        .filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) return null;
      const left = Math.min(...rects.map((r) => r.left));
      const top = Math.min(...rects.map((r) => r.top));
      const right = Math.max(...rects.map((r) => r.right));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const onScreen = (r: DOMRect) =>
      r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
    const texts = [...document.querySelectorAll('body *')]
      .filter((el) => el.closest('.sim-tab, .sim-panel, .visually-hidden, [aria-hidden="true"]') === null)
      .filter((el) => getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0')
      .map((el) => ({ el, box: textBox(el) }))
      .filter((t): t is { el: Element; box: DOMRect } => t.box !== null && onScreen(t.box))
      // Only what is in sight: a text under a popup or behind another page is not read there.
      .filter(({ el, box }) => {
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (el.contains(top) || top.contains(el));
      });
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 40);
    const problems: { kind: 'clipped' | 'overlap'; text: string }[] = [];
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    for (const { el, box } of texts) {
      // A font's box stands a little above and below its line: that much is no cut.
      const slackY = 0.25 * parseFloat(getComputedStyle(el).fontSize);
      for (let up: Element | null = el; up !== null && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        // Past a scrolling box's edge a text is scrolled away, not cut off.
        if (up !== el && (scrolls(style.overflowX) || scrolls(style.overflowY))) break;
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const frame = up.getBoundingClientRect();
        const cutX =
          clips(style.overflowX) && (box.left < frame.left - slack || box.right > frame.right + slack);
        const cutY =
          clips(style.overflowY) && (box.top < frame.top - slackY || box.bottom > frame.bottom + slackY);
        // A pager's frame shows one page: a text of another page lies wholly outside it.
        const outside = box.right <= frame.left || box.left >= frame.right;
        if ((cutX || cutY) && !outside) {
          problems.push({ kind: 'clipped', text: `${name(el)} (in .${up.classList[0] ?? up.tagName})` });
          break;
        }
      }
    }
    /** The part of a text's box its letters fill: the font's box less 0.2 em above and below. */
    const letters = (el: Element, box: DOMRect): DOMRect => {
      const inset = 0.2 * parseFloat(getComputedStyle(el).fontSize);
      return new DOMRect(box.left, box.top + inset, box.width, Math.max(0, box.height - 2 * inset));
    };
    for (const [i, a] of texts.entries())
      for (const b of texts.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const [boxA, boxB] = [letters(a.el, a.box), letters(b.el, b.box)];
        const x = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left);
        const y = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top);
        if (x > 2 && y > 2) problems.push({ kind: 'overlap', text: `${name(a.el)} / ${name(b.el)}` });
      }
    return problems;
  });
}

/** What can be tapped. */
const TARGETS =
  'button, a, input, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"]';

/**
 * The icon controls among `selector`'s matches that are smaller than 44 × 44 px and have another
 * control within the 44 px square around their centre, where a finger meant for one could hit the
 * other; each named by its label and size.
 */
export function crampedTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ wanted, targets }) => {
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight
        );
      };
      const others = [...document.querySelectorAll(targets)].filter(shown);
      return [...document.querySelectorAll(wanted)].filter(shown).flatMap((el) => {
        const box = el.getBoundingClientRect();
        if (box.width >= 44 && box.height >= 44) return [];
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const near = others.some((other) => {
          if (other === el || other.contains(el) || el.contains(other)) return false;
          const o = other.getBoundingClientRect();
          return o.left < x + 22 && o.right > x - 22 && o.top < y + 22 && o.bottom > y - 22;
        });
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
        return near ? [`${label} ${Math.round(box.width)}×${Math.round(box.height)}`] : [];
      });
    },
    { wanted: selector, targets: TARGETS },
  );
}
