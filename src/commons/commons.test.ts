// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppColors, accentPurple, cssColor, withOpacity } from './app-colors';
import { AppIcons, AppImages, assetUrl } from './app-images';
import { AppTextStyle } from './app-text-styles';
import { AppThemes, accentInk, applyTheme } from './app-themes';
import { applyLook, darkGround, darkInk, darkSurface, darkTheme } from './dark-theme';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The colour is an ARGB
 * integer whose top byte is not read, so the result holds for opaque colours only.
 */
function luminance(argb: number): number {
  const lin = (c: number) => {
    // The sRGB curve is undone for each channel before weighting: linear near black, a power
    // above. Channel 0x12 is 18 / 255 = 0.071 and comes out near 0.006.
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

function contrast(a: number, b: number): number {
  // Sorting the lighter one first makes the order of the arguments irrelevant. Black and white
  // give (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// In these rows an opaque colour comes out as hex and a lower alpha as rgba, with the alpha byte
// over 255 rounded to three decimals: 0xb3 is 179 / 255 = 0.702.
describe('cssColor', () => {
  it.each([
    [0xffbb86fc, '#bb86fc'],
    [AppColors.blue, '#004c8f'],
    [AppColors.grey[400], '#bdbdbd'],
    [0xff000000, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xb3ffffff, 'rgba(255, 255, 255, 0.702)'],
    [0x80123456, 'rgba(18, 52, 86, 0.502)'],
  ])('0x%s gives %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('withOpacity replaces only the alpha', () => {
    expect(cssColor(withOpacity(AppColors.white, 0.7))).toBe('rgba(255, 255, 255, 0.702)');
    // The expected number is positive, so a signed 32-bit result from bitwise operators would fail
    // here even with the same bits.
    expect(withOpacity(0x80123456, 1)).toBe(0xff123456);
    expect(withOpacity(AppColors.black, 0)).toBe(0x00000000);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (bad) => {
    expect(() => cssColor(bad)).toThrow(RangeError);
  });
});

describe('text styles', () => {
  it('sized styles are their colour style with a px size', () => {
    expect(AppTextStyle.whiteS10).toEqual({ ...AppTextStyle.white, fontSize: 10 });
    expect(AppTextStyle.greyS12).toEqual({ color: '#bdbdbd', fontSize: 12 });
    expect(AppTextStyle.blackS12).toEqual({ color: '#000000', fontSize: 12 });
    expect(AppTextStyle.black.fontSize).toBeUndefined();
  });
});

describe('asset paths', () => {
  it('are relative and load from the app base, spaces escaped', () => {
    for (const path of [...Object.values(AppImages), ...Object.values(AppIcons)])
      expect(path).toMatch(/^assets\//);
    expect(assetUrl(AppIcons.shop)).toBe('/assets/icons/Shop%20Icon.svg');
    expect(assetUrl(AppImages.icLike)).toBe('/assets/images/ic_like.png');
  });
});

describe('theme', () => {
  it('uses the app blue as primary, white backgrounds and the purple title bar', () => {
    expect(AppThemes.theme).toMatchObject({
      '--ion-color-primary': '#004c8f',
      '--ion-color-primary-rgb': '0, 76, 143',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-shade': '#180b2d',
      '--ion-background-color': '#ffffff',
      '--ion-toolbar-background': '#bb86fc',
      '--ion-toolbar-color': '#ffffff',
    });
  });

  it('applyTheme sets every variable on the element it is given', () => {
    const el = document.createElement('div');
    applyTheme(el);
    for (const [name, value] of Object.entries(AppThemes.theme))
      expect(el.style.getPropertyValue(name)).toBe(value);
    // Without an element it must write to the document root. The variables stay there after the
    // test; the other cases use elements of their own.
    applyTheme();
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#004c8f');
  });

  it('the dark theme swaps in its variables, and the light one takes every one of them back', () => {
    const el = document.createElement('div');
    applyLook(el, true);
    for (const [name, value] of Object.entries(darkTheme))
      expect(el.style.getPropertyValue(name)).toBe(value);
    applyLook(el, false);
    // Reads back the names really set on the element, so a variable only the dark theme has would
    // show as an extra one if the switch left it behind. Both lists are sorted because toEqual
    // compares arrays in order.
    const set = Array.from({ length: el.style.length }, (_, i) => el.style.item(i));
    expect(set.sort()).toEqual(Object.keys(AppThemes.theme).sort());
    for (const [name, value] of Object.entries(AppThemes.theme))
      expect(el.style.getPropertyValue(name)).toBe(value);
  });

  it('dark text and primary read on the dark grounds (at least 4.5:1)', () => {
    for (const ground of [darkGround, darkSurface]) {
      // On darkGround this is about (0.791 + 0.05) / (0.006 + 0.05), near 15:1; on the lighter
      // darkSurface the ratio is smaller.
      expect(contrast(darkInk, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(AppColors.lightBlue, ground)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(AppColors.black, AppColors.lightBlue)).toBeGreaterThanOrEqual(4.5);
  });

  it('text on the light purple is readable (at least 4.5:1)', () => {
    expect(contrast(accentInk, accentPurple)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(AppColors.white, AppColors.blue)).toBeGreaterThanOrEqual(4.5);
  });
});
