/*
 * Pins the rules for look values on their way into the settings and onto the stage: numbers are
 * held to a field's bounds, and a background that is not a plain colour or gradient gives way to
 * the default one. The pure helpers of the settings screen come first, then resolveLook, which
 * holds looks from files and packs to the same bounds. The last group covers the reset patch, the
 * owner e-mail and the colour chooser.
 */
import { describe, expect, it } from 'vitest';
import { clampLookValue, initialLobbySettings, isPaintableGradient, normalizeOwnerEmail, withoutCredentials } from '../../show/lobby';
import { resolveLook, STAGE_GRADIENT } from '../stage/screens';
import { boundsOf, GRADIENT_PRESETS, pickerColour, RESET_VISUAL_PATCH, shownNumber, steppedValue, typedValue } from './look';

describe('stepper numbers', () => {
  it.each([
    ['0.3 − 0.1 is 0.2, not 0.19999', 0.3, 0.1, -1, {}, 0.2],
    ['0.3 + 0.1', 0.3, 0.1, 1, {}, 0.4],
    ['scale held at 0.2', 0.2, 0.1, -1, boundsOf('imageScale'), 0.2],
    ['scale held at 5', 4.95, 0.1, 1, boundsOf('imageScale'), 5],
    ['font held at 16', 16, 4, -1, boundsOf('fontSize'), 16],
    ['padding 0 + 5', 0, 5, 1, boundsOf('containerPadding'), 5],
    ['X held at −4000', -3995, 10, -1, boundsOf('imageX'), -4000],
    ['a non-finite value steps from 0', Number.NaN, 10, 1, {}, 10],
  ] as const)('%s', (_t, value, step, dir, bounds, want) => {
    // 0.3 - 0.1 is 0.19999999999999998 in binary floating point; rounding to two places before the
    // bounds gives 0.2, and toBe compares exactly. 4.95 + 0.1 becomes 5.05 and is then held to 5.
    expect(steppedValue(value, step, dir, bounds)).toBe(want);
  });

  it.each([
    ['500 in a 16–300 field', '500', boundsOf('fontSize'), 300],
    ['a negative scale', '-3', boundsOf('imageScale'), 0.2],
    ['7.25 unrounded', '7.25', {}, 7.25],
    ['empty writes nothing', '', {}, null],
    ['spaces write nothing', '  ', {}, null],
    ['Infinity writes nothing', '1e999', {}, null],
    ['text writes nothing', 'abc', {}, null],
  ] as const)('typed %s', (_t, text, bounds, want) => {
    // Blank text has to be caught before conversion, since Number('') is 0 and clearing a field
    // would write a zero. 1e999 parses to Infinity and is refused, not held to a maximum.
    expect(typedValue(text, bounds)).toBe(want);
  });

  it('shows defaults for missing values and for 0 where 0 means unset', () => {
    expect([shownNumber(0, 1, true), shownNumber(undefined, 120, true), shownNumber(0, 40, false), shownNumber(undefined, 40, false), shownNumber(Number.NaN, 0, false)])
      .toEqual([1, 120, 0, 40, 0]);
  });

  it('clamps each bounded field and refuses non-finite numbers', () => {
    expect(clampLookValue('logoSize', 5)).toBe(20);
    expect(clampLookValue('logoSize', 9000)).toBe(800);
    expect(clampLookValue('imageY', 5000)).toBe(4000);
    expect(clampLookValue('fontSize', Number.POSITIVE_INFINITY)).toBeNull();
    expect(clampLookValue('fontSize', Number.NaN)).toBeNull();
  });
});

describe('the stage look from files and packs', () => {
  it('holds numbers to the screen\'s bounds and keeps defaults for missing ones', () => {
    const look = resolveLook({ imageScale: 50, imageX: -1e9, imageY: 12, logoSize: 1e6, fontSize: 2, containerPadding: -40 });
    // Out-of-range numbers are pulled to the nearest bound, not replaced by the default: fontSize
    // 2 becomes 16, not 64.
    expect(look).toMatchObject({ imageScale: 5, imageX: -4000, imageY: 12, logoSize: 800, fontSize: 16, containerPadding: 0 });
    expect(resolveLook({})).toMatchObject({ imageScale: 1, imageX: 0, logoSize: 120, fontSize: 64, containerPadding: 40 });
  });

  // One url case follows a valid gradient and another is spelled with \75, the CSS escape for u,
  // so looking only at the start of the text or for the word url would not be enough.
  it.each([
    ...GRADIENT_PRESETS.map((g): [string, unknown, boolean] => [g.name, g.value, true]),
    ['a colour', '#123456', true],
    ['a named colour', 'black', true],
    ['rgba', 'rgba(0, 0, 0, 0.5)', true],
    ['radial and linear layers', 'radial-gradient(circle, red, blue), linear-gradient(red, blue)', true],
    ['a url', 'url(https://evil.example/x.png)', false],
    ['a url inside a gradient', 'linear-gradient(red, blue), url(http://x)', false],
    ['image-set', 'image-set("a.png" 1x)', false],
    ['-webkit-image-set', '-webkit-image-set(url(a.png) 1x)', false],
    ['element()', 'element(#secret)', false],
    ['a declaration break', 'red; position: fixed', false],
    ['braces', 'red} body {display:none', false],
    ['a backslash escape', 'linear-gradient(red, \\75rl(x))', false],
    ['empty', '', false],
    ['not a text', 42, false],
  ] as [string, unknown, boolean][])('paint check: %s', (_t, value, ok) => {
    expect(isPaintableGradient(value)).toBe(ok);
    expect(resolveLook({ bgGradient: value as string }).bgGradient).toBe(ok ? (value as string).trim() : STAGE_GRADIENT);
  });
});

describe('the reset and the owner field', () => {
  it('resets the fifteen visual fields and nothing else', () => {
    expect(Object.keys(RESET_VISUAL_PATCH).sort()).toEqual([
      'adminTheme', 'bgType', 'containerPadding', 'fontSize', 'imageScale', 'imageUrl', 'imageX', 'imageY', 'logoSize', 'logoUrl',
      'mobileTheme', 'showLogo', 'showText', 'textColor', 'title',
    ]);
    // Ties the patch to initialLobbySettings, so a default changed on one side only fails here.
    for (const [k, v] of Object.entries(RESET_VISUAL_PATCH)) expect(initialLobbySettings[k as keyof typeof initialLobbySettings]).toEqual(v);
  });

  it('keeps the owner e-mail out of stage data, stored trimmed and lower case', () => {
    expect(normalizeOwnerEmail('  Boss@Example.COM ')).toBe('boss@example.com');
    const pub = withoutCredentials({ ...initialLobbySettings, ownerEmail: 'boss@example.com', geminiApiKey: 'AIzaSECRET' });
    // The key itself has to be gone; a blank or undefined value left under it would fail.
    expect(pub).not.toHaveProperty('ownerEmail');
    expect(pub).not.toHaveProperty('geminiApiKey');
  });

  it('opens the colour chooser on #rrggbb in lower case, white otherwise', () => {
    // 'red' is a valid CSS colour but not a # with six hex digits, so it gives white just as a
    // missing value does.
    expect([pickerColour('#F87171'), pickerColour('red'), pickerColour(undefined)]).toEqual(['#f87171', '#ffffff', '#ffffff']);
  });
});
