import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { AA_TEXT, contrast, coverThemeColour, KIT_PRIMARY, parseColour, resolveThemeColour, textOn, themePalette, themeReport, themeSettingProblem, themeStylesheet } from './theme';

const NIGHT_PAGES = ['#121212', '#222428'];

describe('the theme colour', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrast('#3171e0', '#ffffff')).toBeCloseTo(4.6, 2);
    expect(parseColour('#AbC')).toEqual([0xaa, 0xbb, 0xcc]);
    expect([parseColour('red'), parseColour('#12345'), parseColour('')]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps the kit\'s own blue exactly as the kit draws it, with the kit\'s night pair', () => {
    expect(themePalette(KIT_PRIMARY)).toEqual({ day: { colour: '#3171e0', contrast: '#ffffff', shade: '#2b63c5', tint: '#467fe3', onPage: '#3171e0' } });
  });

  it.each(['#3171e0', '#f5c518', '#777777', '#767676', '#1b2a4a', '#ff0000', '#00ff00', '#5b2333', '#ffffff', '#000000', '#8a8a8a'])(
    'gives %s bar text, links and night accents that keep AA contrast',
    (colour) => {
      const { day, night } = themePalette(colour);
      expect(contrast(day.colour, day.contrast), 'text on the bars').toBeGreaterThanOrEqual(AA_TEXT);
      expect(day.contrast).toBe(textOn(colour));
      expect(contrast(day.shade, '#ffffff'), 'links on the white page').toBeGreaterThanOrEqual(AA_TEXT);
      expect(contrast(day.onPage, '#ffffff'), 'the chosen row and rings on the white page').toBeGreaterThanOrEqual(AA_TEXT);
      for (const kit of night ? [night] : []) {
        expect(contrast(kit.colour, kit.contrast), 'text on the colour at night').toBeGreaterThanOrEqual(AA_TEXT);
        for (const page of NIGHT_PAGES) {
          expect(contrast(kit.colour, page), `accents on ${page}`).toBeGreaterThanOrEqual(AA_TEXT);
          expect(contrast(kit.shade, page), `links on ${page}`).toBeGreaterThanOrEqual(AA_TEXT);
          expect(contrast(kit.onPage, page), `the chosen row and rings on ${page}`).toBeGreaterThanOrEqual(AA_TEXT);
        }
      }
    },
  );

  it('picks dark text on a light colour and light text on a dark one', () => {
    expect([textOn('#f5c518'), textOn('#1b2a4a'), textOn('#3171e0')]).toEqual(['#000000', '#ffffff', '#ffffff']);
  });

  it('is taken from the cover when the setting is empty, darkened where the bars would melt into the page', async () => {
    const plain = (background: string) => sharp({ create: { width: 60, height: 90, channels: 3, background } }).png().toBuffer();
    expect(await resolveThemeColour('', await plain('#5b2333'))).toEqual({ colour: expect.stringMatching(/^#5[0-9a-f]2[0-9a-f]3[0-9a-f]$/), from: 'cover' });
    const fromWhite = await coverThemeColour(await plain('#ffffff'));
    expect(contrast(fromWhite, '#ffffff')).toBeGreaterThanOrEqual(3);
    expect(await resolveThemeColour(' #8A1C2B ', new Uint8Array(0))).toEqual({ colour: '#8a1c2b', from: 'setting' });
  });

  it('writes the kit\'s variables, and a night pair for any colour but the kit\'s blue', () => {
    const blue = themeStylesheet(KIT_PRIMARY);
    expect(blue).toContain('--app-theme-colour: #3171e0;');
    expect(blue).toContain('--ion-color-primary-contrast-rgb: 255, 255, 255;');
    expect(blue).not.toContain('ion-palette-dark {');
    const yellow = themeStylesheet('#f5c518');
    expect(yellow).toMatch(/:root:not\(\.ion-palette-dark\) \{\n {2}--ion-color-primary: #f5c518;\n {2}--ion-color-primary-rgb: 245, 197, 24;\n {2}--ion-color-primary-contrast: #000000;/);
    expect(yellow).toContain(':root.ion-palette-dark {');
  });

  it('is reported with the contrast of the bars\' text, and a setting that is no colour is named', () => {
    expect(themeReport('#f5c518', 'setting')).toBe(
      'theme colour #f5c518 (themeColour in src/environments/publisher.ts): bar text #000000 at 12.88:1 by day; at night the bars are #1f1f1f with #ffffff text at 16.48:1',
    );
    expect(themeSettingProblem('blue')).toMatch(/^themeColour "blue" is not a colour written #rrggbb/);
    expect([themeSettingProblem(''), themeSettingProblem('#123')]).toEqual([undefined, undefined]);
  });
});
