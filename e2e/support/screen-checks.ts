// Looks at what a screen shows now, as a finger and an eye would: controls too small to hit and
// text its box cuts off. Each answers a short description of every offender (empty when none).
import type { Page } from '@playwright/test';

/** What a person can tap or focus. Ionic's button hosts answer a tap for their inner button. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  'ion-button',
  '[role=button]',
  '[role=tab]',
  '[role=link]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=option]',
  '[role=menuitem]',
  '[role=menuitemradio]',
].join(', ');

/**
 * Controls whose hit box is smaller than `min` x `min` CSS px. The hit box is measured by asking
 * the page what a finger would land on, out from the control's centre along both axes, so a
 * control drawn smaller inside a larger hit area passes. Controls off screen or covered at their
 * centre are not looked at (nobody can hit them there).
 */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      // A tap on a control's label works the control: the label is part of its hit box.
      const owns = (control: Element, hit: Element | null): boolean => {
        const labels = [...((control as HTMLInputElement).labels ?? [])];
        for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
          if (n === control || labels.includes(n as HTMLLabelElement)) return true;
        }
        return false;
      };
      // Up the tree as it is drawn: a slotted element sits in its slot's box (ion-content's scroller).
      const up = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const hitsAt = (control: Element, x: number, y: number) =>
        owns(control, document.elementFromPoint(x, y));
      const reach = (control: Element, cx: number, cy: number, dx: number, dy: number): number => {
        let d = 0;
        while (d < min && hitsAt(control, cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      // A row half scrolled out of its list is whole once scrolled to; its cut part is no fault.
      const partlyScrolledOut = (el: Element, r: DOMRect): boolean => {
        for (let a = up(el); a; a = up(a)) {
          const s = getComputedStyle(a);
          if (
            s.overflowY !== 'auto' &&
            s.overflowY !== 'scroll' &&
            s.overflowX !== 'auto' &&
            s.overflowX !== 'scroll'
          )
            continue;
          const b = a.getBoundingClientRect();
          if (
            r.top < b.top - 0.5 ||
            r.bottom > b.bottom + 0.5 ||
            r.left < b.left - 0.5 ||
            r.right > b.right + 0.5
          )
            return true;
        }
        return false;
      };
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const out: string[] = [];
      for (const el of document.querySelectorAll(selector)) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        if ((el as HTMLElement).closest('[aria-hidden=true], [inert]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh || partlyScrolledOut(el, r)) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (!hitsAt(el, cx, cy)) continue;
        const width = 1 + reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0);
        const height = 1 + reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1);
        if (width >= min && height >= min) continue;
        const name =
          el.getAttribute('aria-label') ??
          (el as HTMLInputElement).placeholder ??
          el.textContent?.trim().slice(0, 30) ??
          '';
        out.push(`${el.tagName.toLowerCase()}.${el.className} "${name}" hit ${width}x${height}`);
      }
      return out;
    },
    { selector: CONTROLS, min },
  );
}

export interface ClipOptions {
  /** Selectors of texts cut on purpose (an ad's own text clamped to a few lines, say). */
  allow?: string[];
}

/**
 * Texts cut by their box: a box with hidden overflow whose text runs past it (an ellipsis too),
 * or glyphs drawn past the clip of the box or of an ancestor with hidden overflow (an accent
 * above a line box that is too short). Ink is measured with the text's own font.
 */
export function clippedText(page: Page, options: ClipOptions = {}): Promise<string[]> {
  return page.evaluate((allow) => {
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    const cuts = (v: string) => v === 'hidden' || v === 'clip';
    // Up the tree as it is drawn: a slotted element sits in its slot's box (ion-content's scroller).
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const looked = new Set<Element>();
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      const text = t.data.trim();
      const el = t.parentElement;
      if (!text || !el || el.closest('script, style, template, svg')) continue;
      if (allow.length && el.closest(allow.join(', '))) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[hidden], [aria-hidden=true]')) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      if (lines.length === 0) continue;
      const describe = (why: string) =>
        `"${text.slice(0, 40)}" in ${el.tagName.toLowerCase()}.${el.className}: ${why}`;

      // The box's own overflow: more text than it shows.
      if (!looked.has(el) && el.clientWidth > 2 && el.clientHeight > 2) {
        looked.add(el);
        const wide = cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        const tall = cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
        if (wide || tall) {
          out.push(
            describe(
              `text ${el.scrollWidth}x${el.scrollHeight} in a box ${el.clientWidth}x${el.clientHeight}`,
            ),
          );
          continue;
        }
      }

      // Ink against every clip around it.
      ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = ctx.measureText(text);
      let top = Infinity;
      let bottom = -Infinity;
      for (const line of lines) {
        const baseline = line.top + m.fontBoundingBoxAscent;
        top = Math.min(top, baseline - m.actualBoundingBoxAscent);
        bottom = Math.max(bottom, baseline + m.actualBoundingBoxDescent);
      }
      for (let a: Element | null = el; a && a !== document.body; a = up(a)) {
        const overflowY = getComputedStyle(a).overflowY;
        // Past a scroller the text is moved out of view, not cut.
        if (overflowY === 'auto' || overflowY === 'scroll') break;
        // Only a cut across the lines: a scroller's other axis moves the text, it does not cut it.
        if (!cuts(overflowY)) continue;
        const r = a.getBoundingClientRect();
        // Text kept for screen readers only sits in a box of a pixel on purpose.
        if (r.width <= 2 || r.height <= 2) break;
        const clipTop = r.top + a.clientTop;
        const clipBottom = clipTop + a.clientHeight;
        // Wholly outside is out of view; a cut is glyphs partly in and partly out.
        const partly = bottom > clipTop && top < clipBottom;
        if (partly && (top < clipTop - 0.5 || bottom > clipBottom + 0.5)) {
          out.push(
            describe(
              `glyphs ${top.toFixed(1)}..${bottom.toFixed(1)} cut by ${a.tagName.toLowerCase()}.${a.className} ${clipTop.toFixed(1)}..${clipBottom.toFixed(1)}`,
            ),
          );
          break;
        }
      }
    }
    return out;
  }, options.allow ?? []);
}
