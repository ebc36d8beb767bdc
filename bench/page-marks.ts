import type { Page } from 'playwright-core';

/** What the page itself recorded, in ms from navigation start. */
export interface PageMarks {
  /** The last largest-contentful-paint candidate before any input. */
  lcp?: number;
  /** When each watched content was first drawn; `tap`: the first pointer press. */
  at: Record<string, number | undefined>;
  /** Resources (URLs) fully received when each watched content was drawn. */
  resourcesBefore: Record<string, string[] | undefined>;
}

// Plain script text: the page runs it before its own scripts, untouched by any transpiler.
const marksScript = String.raw`
(() => {
  const watched = __WATCHES__;
  const marks = { at: {}, resourcesBefore: {}, lcp: undefined };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener('pointerdown', () => {
    if (marks.at.tap === undefined) marks.at.tap = performance.now();
  }, { capture: true });
  const visible = (spec) => {
    if (spec.startsWith('text=')) return document.body ? document.body.innerText.includes(spec.slice(5)) : false;
    return Array.from(document.querySelectorAll(spec)).some((element) => element.checkVisibility());
  };
  const pending = new Set(Object.keys(watched));
  let scheduled = false;
  // Checked once per frame, just before it is drawn: the layout it reads is the frame's own,
  // so the check forces no extra layout; the mark is taken once that frame has been painted.
  const check = () => {
    scheduled = false;
    for (const name of Array.from(pending)) {
      if (!watched[name].every(visible)) continue;
      pending.delete(name);
      setTimeout(() => {
        const now = performance.now();
        marks.at[name] = now;
        performance.mark('bench:' + name);
        marks.resourcesBefore[name] = performance.getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= now)
          .map((entry) => entry.name);
      });
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();
`;

/**
 * Before the page's own scripts run: a PerformanceObserver for the largest contentful paint,
 * and a mutation observer that marks the frame in which every selector of a watch matches a
 * visible element ("text=…" matches visible text). Nothing is timed from the driver.
 */
export async function installPageMarks(page: Page, watches: Record<string, string[]>) {
  await page.addInitScript({
    content: marksScript.replace('__WATCHES__', JSON.stringify(watches)),
  });
}

/** Waits until the page has recorded every named mark, then returns all marks. */
export async function readMarks(page: Page, names: string[], timeout = 30_000): Promise<PageMarks> {
  const handle = await page.waitForFunction(
    (wanted: string[]) => {
      const marks = (window as unknown as { __benchMarks?: PageMarks }).__benchMarks;
      return marks && wanted.every((name) => marks.at[name] !== undefined) ? marks : null;
    },
    names,
    { timeout, polling: 250 },
  );
  return (await handle.jsonValue()) as PageMarks;
}
