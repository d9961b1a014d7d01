/**
 * The accessibility check of the journeys: axe-core run in the page over what it shows now. A journey
 * calls it on each screen it reaches (the screenshots step does it at every size); serious and
 * critical violations, and those of the few milder rules below, fail the journey with the rule, its
 * help and the elements at fault.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

// Rules axe rates milder that still fail a screen: a page that forbids zooming, and landmarks nested
// in landmarks, which screen readers announce twice or out of place.
const ALSO_FAILING: readonly string[] = [
  'meta-viewport',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-complementary-is-top-level',
];

export interface Violation {
  rule: string;
  impact: ImpactValue;
  help: string;
  targets: string[];
}

/** The longest a transition lasts; longer animations keep time (a notice's progress bar) or are content. */
const TRANSITION_MAX_MS = 2000;

/**
 * Waits until no transition runs in the page, shadow roots included: a page sliding in, a dialog
 * opening or a toast fading in (endless animations, such as spinners, and long ones left out). Axe-core
 * reads colours as drawn, so a screen checked halfway through its transition shows half-faded text as
 * too pale. Waits on the animations themselves, never on the page's timers, which a journey's held
 * clock may stop.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(async (longest) => {
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...Array.from(root.querySelectorAll('*')).flatMap((element) =>
        element.shadowRoot ? roots(element.shadowRoot) : [],
      ),
    ];
    // One animation ending may start the next (a page's entry, then its toolbar's): look again each time.
    for (let round = 0; round < 20; round++) {
      const running = roots(document)
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime) <= longest);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  }, TRANSITION_MAX_MS);
}

/** The violations that fail a screen, of those axe-core finds in what the page shows once it has settled. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  await pageSettled(page);
  // Evaluated through the debugging protocol, which the page's content security policy does not
  // govern, so the application's policy stays as strict as it ships.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe;
    return axe.run({ resultTypes: ['violations'] });
  });
  return results.violations
    .filter((v) => FAILING.includes(v.impact ?? null) || ALSO_FAILING.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((node) => JSON.stringify(node.target)),
    }));
}

/** Fails when axe-core finds a violation that fails the screen, naming each. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  if (violations.length === 0) return;
  const lines = violations.map((v) => `  ${v.impact} ${v.rule}: ${v.help}\n    ${v.targets.join('\n    ')}`);
  throw new Error(`accessibility violations on ${screen} (${new URL(page.url()).pathname}):\n${lines.join('\n')}`);
}
