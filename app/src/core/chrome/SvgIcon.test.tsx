/*
 * Renders `SvgIcon` alone, without a store, and checks the picture addresses and class names it
 * derives from its props.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IconName } from './iconName';
import { SvgIcon } from './SvgIcon';

afterEach(cleanup);

/**
 * Addresses come back in document order, so the expected arrays also prove that the second picture
 * follows the first, whose place it covers.
 */
const sources = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));

describe('SvgIcon', () => {
  it('shows the picture of its icon', () => {
    const { container } = render(<SvgIcon icon={IconName.info} classCss="big" />);
    expect(sources(container)).toEqual(['/assets/icon/information.svg']);
    expect(container.firstElementChild?.className).toBe('svg-icon big');
  });

  it('lays the second picture over the first', () => {
    const { container } = render(<SvgIcon icon={IconName.microphone_white} secondIcon={IconName.diagonale_white} />);
    expect(sources(container)).toEqual(['/assets/icon/microphone-white.svg', '/assets/icon/diagonale_white.svg']);
    expect(container.querySelectorAll('img')[1]?.className).toContain('svg-icon__picture--over');
  });
});
