/*
 * Renders AppIcon to real DOM nodes and reads back the svg, its path and its computed style.
 * Neither import here registers further icons, so the names drawn must belong to the start set.
 */
import { render } from '@testing-library/react';

import { AppIcon } from './AppIcon';
import { ICON_PATHS } from './paths';

describe('AppIcon in the browser', () => {
  test.each([
    ['rtl', true],
    ['ltr', false],
    [undefined, false],
  ] as const)('direction %s mirrors: %s', (direction, mirrored) => {
    const { container } = render(<AppIcon name="arrow-left" size={24} direction={direction} />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    // The computed style is read because the mirroring may arrive through a stylesheet class and
    // not an inline attribute.
    expect(getComputedStyle(svg!).transform.includes('scaleX(-1)')).toBe(mirrored);
  });

  test('draws the named path in the given colour and size', () => {
    const { container } = render(<AppIcon name="phone" size={18} color="#E91E63" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('18');
    const path = container.querySelector('path')!;
    expect(path.getAttribute('d')).toBe(ICON_PATHS.phone);
    expect(path.getAttribute('fill')?.toLowerCase()).toBe('#e91e63');
  });

  test('an unknown name keeps the icon space instead of failing', () => {
    const { container } = render(<AppIcon name="no-such-icon" size={20} />);
    expect(container.querySelector('svg')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    // An empty box of the same size stands in, so a missing path does not shift the layout around
    // it.
    expect([box.style.width, box.style.height]).toEqual(['20px', '20px']);
  });
});
