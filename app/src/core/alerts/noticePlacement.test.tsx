/*
 * Checks how much room the bottom bars are found to take and that the notice container is told of
 * it through a custom property on the root element. jsdom lays nothing out, so the tests fix the
 * screen height and give each bar a made-up box. The same measurement is then followed through a
 * notice being shown and a dialog coming in.
 */
import { act, cleanup, render } from '@testing-library/react';
import { toast } from 'react-toastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeContainer } from './NoticeContainer';
import { BAR_CLEARANCE_PROPERTY, barClearance, barToSitOn, BOTTOM_BAR_CLASS } from './noticePlacement';
import { showGreenNotice } from './notices';
import { settle } from './testNotices';

/**
 * Puts the middle of the screen at 400, the line a bar's bottom edge must pass to count.
 */
const SCREEN_HEIGHT = 800;

/** A bottom bar drawn from `top` to `bottom` (both 0: hidden, as on a page the toolkit keeps mounted). */
function bar(top: number, bottom: number): HTMLElement {
  const element = document.createElement('div');
  element.className = BOTTOM_BAR_CLASS;
  element.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: 0, y: top, width: top === bottom ? 0 : 390, height: bottom - top });
  document.body.append(element);
  return element;
}

beforeEach(() => {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(SCREEN_HEIGHT);
});

afterEach(() => {
  toast.dismiss();
  cleanup();
  for (const element of document.querySelectorAll(`.${BOTTOM_BAR_CLASS}`)) element.remove();
  // The property sits on the root element, which outlives each test, so a height left there could
  // pass for a fresh one.
  document.documentElement.style.removeProperty(BAR_CLEARANCE_PROPERTY);
  vi.restoreAllMocks();
});

describe('the room the bottom bars take', () => {
  // The columns are the bars' top and bottom edges, the expected clearance and the index of the
  // bar to sit on. Clearance runs from the highest bar's top to the screen's bottom: tops at 704
  // and 680 give 800 - 680 = 120. The bar ending at 340 is above the middle, and the one starting
  // at 820 is off the screen.
  it.each<[string, [number, number][], number, number | undefined]>([
    ['no bar', [], 0, undefined],
    ['one bar at the bottom', [[704, 800]], 96, 0],
    [
      'the highest of two bars at the bottom (a dialog over a page)',
      [
        [704, 800],
        [680, 790],
      ],
      120,
      1,
    ],
    ['a bar on a hidden page only', [[0, 0]], 0, undefined],
    ['a bar that ends a short form in the upper half', [[250, 340]], 0, undefined],
    ['a bar scrolled below the screen', [[820, 900]], 0, undefined],
    ['a bar half off the bottom of the screen', [[760, 850]], 40, 0],
  ])('with %s', (_case, boxes, clearance, sitsOn) => {
    const bars = boxes.map(([top, bottom]) => bar(top, bottom));
    expect(barClearance()).toBe(clearance);
    expect(barToSitOn()).toBe(sitsOn === undefined ? undefined : bars[sitsOn]);
  });

  it('lifts the notice container over the bar shown when a notice comes', async () => {
    bar(704, 800);
    render(<NoticeContainer />);
    act(() => showGreenNotice('Le groupe a été ajouté avec succès'));
    await settle();
    expect(document.documentElement.style.getPropertyValue(BAR_CLEARANCE_PROPERTY)).toBe('96px');
  });

  it('follows the bars when a dialog comes in after the notice', async () => {
    render(<NoticeContainer />);
    act(() => showGreenNotice('Photo choisie'));
    await settle();
    expect(document.documentElement.style.getPropertyValue(BAR_CLEARANCE_PROPERTY)).toBe('0px');
    const modal = document.createElement('ion-modal');
    document.body.append(modal);
    // `bar` adds its element to the body; appending it here moves it into the dialog.
    modal.append(bar(690, 800));
    // The event does not bubble, yet the listener on the document hears it because it listens in
    // the capture phase. The new clearance is 800 - 690 = 110.
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent'));
    expect(document.documentElement.style.getPropertyValue(BAR_CLEARANCE_PROPERTY)).toBe('110px');
    modal.remove();
  });
});
