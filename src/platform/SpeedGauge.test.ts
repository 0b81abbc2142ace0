/*
 * Checks the gauge's pure geometry and colour functions without rendering the component, then the
 * conversion of ARGB numbers to CSS colours. Results of trigonometry are compared to nine
 * decimals, since they carry floating-point error.
 */
import { describe, expect, it } from 'vitest';
import { angleForValue, axisTicks, bandColorAt, clampToAxis, polar } from './SpeedGauge';
import { argbToCss } from './color';

describe('speed gauge geometry', () => {
  // Readings are clamped first, then spread over 270 degrees from 135: 50 gives 135 + 270 * 50 /
  // 200 = 202.5.
  it.each([
    [0, 135],
    [100, 270],
    [200, 405],
    [50, 202.5],
    [-12, 135],
    [260, 405],
    [Number.NaN, 135],
    [Number.POSITIVE_INFINITY, 405],
  ])('value %s sits at %s degrees', (value, degrees) => {
    expect(angleForValue(value)).toBeCloseTo(degrees, 9);
  });

  it('clamps readings to the axis', () => {
    expect([clampToAxis(-1), clampToAxis(54.5), clampToAxis(999)]).toEqual([0, 54.5, 200]);
  });

  it('puts the slot angle of 90 degrees straight below the centre', () => {
    const [x, y] = polar(40, 40, 30, 90);
    expect(x).toBeCloseTo(40, 9);
    expect(y).toBeCloseTo(70, 9);
  });

  it('labels few values on a small gauge and every 20 on a large one', () => {
    const small = axisTicks(80);
    expect(small.majors).toEqual([0, 50, 100, 150, 200]);
    // Steps of 10 from 0 to 200 make 21 ticks; the 5 majors leave 16.
    expect(small.minors).toHaveLength(16);
    const large = axisTicks(180);
    expect(large.majors).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200]);
    expect(large.minors).toEqual([10, 30, 50, 70, 90, 110, 130, 150, 170, 190]);
  });

  it('runs the band from green through yellow to red', () => {
    expect([bandColorAt(0), bandColorAt(0.5), bandColorAt(1)]).toEqual([
      'rgb(76, 175, 80)',
      'rgb(255, 235, 59)',
      'rgb(244, 67, 54)',
    ]);
    // Halfway between the first two stops: red is 76 + 179 * 0.5 = 165.5, rounded to 166.
    expect(bandColorAt(0.25)).toBe('rgb(166, 205, 70)');
    expect(bandColorAt(-1)).toBe(bandColorAt(0));
  });
});

describe('argbToCss', () => {
  // Alpha is the top byte: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff0054a6, '#0054a6'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
