/*
 * Checks the light and dark theme records and the tables they are built from. The tests compare
 * the two variants, count keys, and make sure pictures and fonts are shared rather than copied.
 * The last one loads the theme a second time in an isolated module registry to pin the window
 * size.
 */
import type { Dimensions } from 'react-native';
import type { ThemeRecord } from './index';
import { ASSETS, ICONS, dark, light } from './index';
import * as darkTables from './dark';
import * as lightTables from './light';

describe('theme records', () => {
  test('switching from light to dark changes only the variant colours and gradients', () => {
    expect(light.colors.card).toBe('#FFFFFF');
    expect(dark.colors.card).toBe('#292C3A');
    expect(dark.gradients.menu).toEqual([
      'rgba(255, 255, 255, 0.0)',
      'rgba(255, 255, 255, 0.5)',
      'rgba(255, 255, 255, 0.0)',
    ]);
    expect(light.gradients.menu).not.toEqual(dark.gradients.menu);
    expect(dark.sizes.padding).toBe(20);
    expect(light.sizes.padding).toBe(20);
    expect(dark.icons.menu).toBe(light.icons.menu);
    expect(dark.fonts).toBe(light.fonts);
  });

  test('the variants differ in exactly the listed colours and two gradients', () => {
    const changed = (a: object, b: object) =>
      Object.keys(a).filter(
        (k) =>
          JSON.stringify((a as Record<string, unknown>)[k]) !==
          JSON.stringify((b as Record<string, unknown>)[k]),
      );
    expect(changed(lightTables.COLORS, darkTables.COLORS).sort()).toEqual(
      [
        'text',
        'card',
        'background',
        'shadow',
        'input',
        'switchOn',
        'switchOff',
        'icon',
        'blurTint',
        'link',
      ].sort(),
    );
    // The dark table restates white and black as well, but their JSON text equals the light one's,
    // so they do not count as changed.
    expect(changed(lightTables.GRADIENTS, darkTables.GRADIENTS).sort()).toEqual([
      'divider',
      'menu',
    ]);
  });

  test('tables have the published number of keys and sizes hold no key twice', () => {
    expect(Object.keys(light.colors)).toHaveLength(29);
    expect(Object.keys(light.gradients)).toHaveLength(12);
    expect(Object.keys(ICONS)).toHaveLength(96);
    expect(Object.keys(ASSETS)).toHaveLength(8);
    // The 96 icons plus the 8 other assets; a name used in both would merge into one key and lower
    // the count.
    expect(Object.keys(light.assets)).toHaveLength(104);
    // Sizes, the two window keys and spacing are spread into one table. By the key types that is
    // 39 + 2 + 8 = 49, and a name used twice would leave fewer keys than the total.
    const parts = [lightTables.SIZES, { width: 0, height: 0 }, lightTables.SPACING];
    const total = parts.reduce((n, t) => n + Object.keys(t).length, 0);
    expect(Object.keys(light.sizes)).toHaveLength(total);
  });

  test('spacing derives from base', () => {
    expect([
      light.sizes.xs,
      light.sizes.s,
      light.sizes.sm,
      light.sizes.m,
      light.sizes.md,
      light.sizes.l,
      light.sizes.xl,
      light.sizes.xxl,
    ]).toEqual([4, 8, 16, 24, 32, 40, 48, 56]);
  });

  test('an icon key reads the same picture through assets', () => {
    expect(light.assets.close).toBe(light.icons.close);
    for (const key of Object.keys(ICONS) as (keyof typeof ICONS)[]) {
      expect(dark.assets[key]).toBe(ICONS[key]);
      expect(ICONS[key]).toBeTruthy();
    }
  });

  test('window size is taken when the theme loads and not updated afterwards', () => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const rn = require('react-native') as { Dimensions: typeof Dimensions };
      // The spy goes on the Dimensions object of the isolated registry, and before ./index is
      // required, because the theme reads the window while loading.
      const get = jest.spyOn(rn.Dimensions, 'get');
      get.mockReturnValue({ width: 390, height: 844, scale: 1, fontScale: 1 });
      const fresh = require('./index') as { light: ThemeRecord; dark: ThemeRecord };
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect([fresh.light.sizes.width, fresh.dark.sizes.height]).toEqual([390, 844]);
      // A later window change must not show: the records keep the 390 and 844 they were built
      // with.
      get.mockReturnValue({ width: 1024, height: 700, scale: 1, fontScale: 1 });
      expect([fresh.light.sizes.width, fresh.dark.sizes.height]).toEqual([390, 844]);
      get.mockRestore();
    });
  });
});
