/*
 * Pins the text the dialog composes for the image service and the way a host answer becomes a
 * preview or an error. The style cases take real chips by row number, so inserting or moving rows
 * in the presets tables changes what they read. The generation cases start from one request made
 * by buildRequest and hand generate a plain function in place of the host call, so the bridge is
 * not needed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BORDER_OBJECTS, buildRequest, elementsLine, EMPTY_THEME_ERROR, generate, initialChoice, modelHint, modelOptionLabel,
  NO_IMAGE_ERROR, pickChip, stylePreset, toggleElement,
} from './generator';
import { AI_BG_STYLE_CHIPS } from './presets';
import { BUILT_IN_IMAGE_MODELS } from '../models';

/**
 * Row 13 opens the party group, after five new-year and eight kids rows; generator.ts finds the
 * same chip by its label, so row and label have to point at one chip.
 */
const party = AI_BG_STYLE_CHIPS[13];

describe('the composed style prompt', () => {
  it('is the chip prompt alone without elements, and lists elements in table order after the fixed sentence', () => {
    expect(stylePreset(party.prompt, [])).toBe(party.prompt);
    // Fireworks is switched on before lights, but lights is row 3 of the element table and
    // fireworks row 6, so the click list and the composed text come out in opposite orders.
    const clicked = toggleElement(toggleElement([], 'fireworks'), 'lights');
    expect(clicked).toEqual(['fireworks', 'lights']);
    expect(stylePreset(party.prompt, clicked)).toBe(
      `${party.prompt}${BORDER_OBJECTS}warm glowing fairy string lights and golden bokeh, festive fireworks bursts and glowing sparklers`);
    expect(elementsLine(clicked)).toBe('Буде вплетено по контуру та кутах: ✨ Теплі гірлянди • 🎆 Салют & Бенгальські вогні');
    expect(toggleElement(clicked, 'fireworks')).toEqual(['lights']);
  });

  it('starts on the party chip without its element under the new-year tab', () => {
    // The chip's own default is lights, yet the list starts empty, so the first request carries
    // the chip prompt alone.
    expect(initialChoice()).toEqual({
      aiBgCategoryTab: 'newyear', aiBgStylePreset: party.prompt, aiBgTheme: party.defaultTheme, aiBgSpecialElements: [], aiBgCenterTone: 'pure deep solid dark black',
    });
  });

  it('a chip replaces theme and elements, keeps tab and tone; a chip without defaults empties the choice', () => {
    const typed = { ...initialChoice(), aiBgCategoryTab: 'kids', aiBgTheme: 'моє', aiBgSpecialElements: ['gifts' as const], aiBgCenterTone: 'x' };
    const space = AI_BG_STYLE_CHIPS[16];
    expect(pickChip(typed, space)).toEqual({ ...typed, aiBgStylePreset: space.prompt, aiBgTheme: space.defaultTheme, aiBgSpecialElements: [] });
    const picked = pickChip(typed, AI_BG_STYLE_CHIPS[0]);
    // Writing into the result shows that pickChip hands out its own array; a shared one would add
    // gifts to the table row for later picks.
    picked.aiBgSpecialElements.push('gifts');
    expect(AI_BG_STYLE_CHIPS[0].defaultElements).toEqual(['pine', 'lights']);
  });

  it('sends the trimmed theme and an empty key when none is stored', () => {
    expect(buildRequest({ ...initialChoice(), aiBgTheme: '  неон  ' }, undefined, 'm')).toEqual({
      apiKey: '', themePrompt: 'неон', stylePreset: party.prompt, centerTone: 'pure deep solid dark black', model: 'm',
    });
  });
});

describe('model labels', () => {
  it('marks recommended entries and the effective default; an unlisted model is alternative', () => {
    const [flash, , pro] = BUILT_IN_IMAGE_MODELS;
    expect(modelOptionLabel(flash, 'gemini-2.5-flash-image')).toBe(`✨ ${flash.name} ★`);
    expect(modelOptionLabel(pro, 'gemini-2.5-flash-image')).toBe(pro.name);
    expect(modelHint(BUILT_IN_IMAGE_MODELS, 'gemini-3.1-flash-image')).toBe('✨ Рекомендована');
    expect(modelHint(BUILT_IN_IMAGE_MODELS, 'my-stored-model')).toBe('⚡ Альтернативна');
  });
});

describe('a generation', () => {
  const req = buildRequest(initialChoice(), 'AIza', 'gemini-2.5-flash-image');
  const ok = { success: true, jovimarkUrl: 'jovimark-img://a.jpg', previewDataUrl: 'data:image/png;base64,AAAA' };
  it.each([
    ['a picture', async () => ok, { preview: { jovimarkUrl: ok.jovimarkUrl, previewDataUrl: ok.previewDataUrl } }],
    ['the host error (the relay limit text too)', async () => ({ success: false, error: 'Ліміт сервісного ШІ вичерпано' }), { error: 'Ліміт сервісного ШІ вичерпано' }],
    ['success without a preview', async () => ({ success: true, jovimarkUrl: 'jovimark-img://a.jpg' }), { error: NO_IMAGE_ERROR }],
    ['a preview that is not a picture', async () => ({ ...ok, previewDataUrl: 'javascript:alert(1)' }), { error: NO_IMAGE_ERROR }],
    ['null', async () => null, { error: NO_IMAGE_ERROR }],
    ['a thrown call', async () => { throw new Error('IPC зламався'); }, { error: 'IPC зламався' }],
    ['a thrown text', async () => { throw 'boom'; }, { error: 'boom' }],
  ])('%s', async (_name, call, want) => {
    expect(await generate(call, req)).toEqual(want);
  });

  it('never calls the host for a blank theme', async () => {
    const call = vi.fn();
    // A bare vi.fn() returns undefined, which generate would read as NO_IMAGE_ERROR, so getting
    // the theme error already shows that the check comes first.
    expect(await generate(call, { ...req, themePrompt: '' })).toEqual({ error: EMPTY_THEME_ERROR });
    expect(call).not.toHaveBeenCalled();
  });
});
