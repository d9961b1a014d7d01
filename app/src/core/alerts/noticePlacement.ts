/**
 * The class of a bar of buttons at the bottom of a page or dialog ("Retour", "Sauvegarder"...).
 * Notices and toasts come in above such a bar, so that a tap meant for its buttons always reaches them.
 */
export const BOTTOM_BAR_CLASS = 'kv-bottom-bar';

/** The custom property giving the notice container the height it must leave free at the bottom. */
export const BAR_CLEARANCE_PROPERTY = '--kv-bar-clearance';

const viewportHeight = (doc: Document): number => doc.defaultView?.innerHeight ?? doc.documentElement.clientHeight;

interface Placed {
  bar: HTMLElement;
  top: number;
}

/**
 * The bottom bars drawn in the lower half of the screen, highest first. A bar higher up (one that ends
 * a short form) is left out: a notice at the bottom does not cover it, and raising the notices over it
 * would put them over the form.
 */
function barsAtTheBottom(doc: Document): Placed[] {
  const height = viewportHeight(doc);
  const placed: Placed[] = [];
  for (const bar of doc.getElementsByClassName(BOTTOM_BAR_CLASS)) {
    if (!(bar instanceof HTMLElement)) continue;
    // A hidden page or dialog (the toolkit keeps visited pages mounted) draws nothing: an empty box.
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= height / 2 || box.top >= height) continue;
    placed.push({ bar, top: box.top });
  }
  return placed.sort((a, b) => a.top - b.top);
}

/** The height, from the bottom of the screen, that the bars shown there take. */
export function barClearance(doc: Document = document): number {
  const [highest] = barsAtTheBottom(doc);
  return highest ? Math.max(0, viewportHeight(doc) - highest.top) : 0;
}

/** The highest bar shown at the bottom of the screen, for a toast to sit on. */
export function barToSitOn(doc: Document = document): HTMLElement | undefined {
  return barsAtTheBottom(doc)[0]?.bar;
}

/** Gives the notice container the height the bottom bars shown now take. */
export function placeNoticesAboveBars(doc: Document = document): void {
  doc.documentElement.style.setProperty(BAR_CLEARANCE_PROPERTY, `${barClearance(doc)}px`);
}
