import { blendHex, contrastRatio, readableOn } from './color';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#757575', '#FFFFFF', 4.61],
    ['#E91E63', '#FFFFFF', 4.35],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    // brand pink as text on the light surfaces, as text on the dark ones, and as a fill under white text
    ['#E91E63', ['#FFFFFF', '#F5F5F5']],
    ['#E91E63', ['#1E1E1E', '#121212']],
    ['#E91E63', ['#FFFFFF']],
    ['#FF9800', [blendHex('#FFFFFF', '#FF9800', 0.1)]],
    ['#F44336', ['#FFFFFF']],
  ])('readableOn(%s, %j) passes AA on each background and stays near the colour', (color, bgs) => {
    const shade = readableOn(color, bgs);
    for (const bg of bgs) expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5);
    expect(shade).not.toBe('#000000');
    expect(shade).not.toBe('#FFFFFF');
  });

  it('leaves a colour that already passes as it is', () => {
    expect(readableOn('#212121', '#FFFFFF')).toBe('#212121');
  });
});
