import { describe, expect, it } from 'vitest';
import { sanitizeText } from './text';

describe('sanitizeText', () => {
  it.each([
    // Control characters become spaces: C0, DEL and C1.
    ['C0 inside', 'Оля\u0000\u0007\u001bМ', 24, 'Оля   М'],
    ['DEL and line breaks at the ends', '\u007f\n Оля \r\t', 24, 'Оля'],
    ['C1 inside', 'a\u0085b\u009bc\u0080d', 24, 'a b c d'],
    ['C1 only', '\u0080\u009f', 24, undefined],
    // Direction marks, embeddings, overrides and isolates are removed.
    ['a right-to-left override', 'Оля\u202eабв', 24, 'Оляабв'],
    ['every embedding and override', '\u202aa\u202bb\u202cc\u202dd\u202e', 24, 'abcd'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 24, 'abc'],
    ['direction marks', '\u200ea\u200fb\u061cc', 24, 'abc'],
    // Zero-width characters and the byte-order mark are removed.
    ['zero-width space and non-joiner', 'О\u200bл\u200cя', 24, 'Оля'],
    ['byte-order mark and word joiner', '\ufeffОля\u2060', 24, 'Оля'],
    ['a joiner between letters', 'a\u200db', 24, 'ab'],
    ['a joiner at the ends', '\u200d👍\u200d', 24, '👍'],
    ['invisible characters only', '\u200b\u202e\u2066\ufeff\u200d', 24, undefined],
    // Emoji keep their joiners, modifiers and variation selectors.
    ['a family', '👨‍👩‍👧', 24, '👨‍👩‍👧'],
    ['a heart with its variation selector', '❤️', 24, '❤️'],
    ['a heart on fire', '❤️‍🔥', 24, '❤️‍🔥'],
    ['a skin tone before a joiner', '👩🏽‍💻', 24, '👩🏽‍💻'],
    ['a flag', '🏳️‍🌈', 24, '🏳️‍🌈'],
    ['a keycap', '1️⃣', 24, '1️⃣'],
    // Text as typed stays.
    ['Ukrainian', "  Мар'яна Їжакевич-Ґудзь  ", 40, "Мар'яна Їжакевич-Ґудзь"],
    ['other white space trimmed', '\u00a0\u2028 x \u3000', 10, 'x'],
    // The cut counts UTF-16 units, after the cleaning.
    ['a cut after removed marks', '\u202e\u202e\u202eabcdef', 3, 'abc'],
    // ... never inside a surrogate pair: the pair goes whole.
    ['a cut inside a pair', '😀😀', 3, '😀'],
    ['a cut right after a joiner drops it', '👨‍👩', 3, '👨'],
    ['a cut inside the pictograph after a joiner', '👨‍👩', 4, '👨'],
    ['a cut inside a pair of a 24-unit name', `${'я'.repeat(23)}😀`, 24, 'я'.repeat(23)],
    ['lone surrogates sent', 'О\ud83dл\ude00я', 24, 'Оля'],
    // Blank fillers and other invisible characters are removed.
    ['the Hangul filler', '\u3164', 24, undefined],
    ['the blank braille pattern', '\u2800\u2800', 24, undefined],
    ['the Hangul choseong and jungseong fillers', '\u115f\u1160', 24, undefined],
    ['the halfwidth Hangul filler', 'О\uffa0ля', 24, 'Оля'],
    ['the combining grapheme joiner and Mongolian selectors', 'О\u034fл\u180bя', 24, 'Оля'],
    ['a soft hyphen', 'О\u00adля', 24, 'Оля'],
    ['fillers between spaces', ' \u3164 \u2800 ', 24, undefined],
    // Tag characters are removed, unless they spell an emoji tag sequence.
    ['hidden tags after a name', 'Оля\u{E0041}\u{E0064}\u{E006D}\u{E0069}\u{E006E}', 24, 'Оля'],
    ['tags only', '\u{E0001}\u{E0020}\u{E007F}', 24, undefined],
    ['the flag of England', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', 24, '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['a black flag with a long hidden tail', `🏴${'\u{E0061}'.repeat(12)}\u{E007F}`, 40, '🏴'],
    ['a flag cut inside its tags', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', 8, '🏴'],
    // Combining marks: at most three on one character, none before the first.
    ['a tower of marks', `Z${'\u0336\u0301\u0300\u0302'.repeat(10)}o`, 24, 'Z\u0336\u0301\u0300o'],
    ['marks with nothing under them', '\u0301\u0301 Оля', 24, 'Оля'],
    ['marks only', '\u0301\u0300\u0302', 24, undefined],
    ['accents as typed', 'Йо\u0308сип Ñ\u0303', 24, 'Йо\u0308сип Ñ\u0303'],
    // Not text.
    ['a number', 5, 10, undefined],
    ['null', null, 10, undefined],
    ['a record', { toString: () => 'x' }, 10, undefined],
  ] as const)('%s', (_title, value, max, want) => {
    expect(sanitizeText(value, max)).toBe(want);
  });

  it('a huge text is cut quickly and cleaned all the same', () => {
    const started = Date.now();
    expect(sanitizeText(`${'\u202e\u200b'.repeat(500_000)}Оля${'ж'.repeat(1_000_000)}`, 24)).toBeUndefined();
    expect(sanitizeText(`\u202e${'ж'.repeat(1_000_000)}`, 5)).toBe('жжжжж');
    expect(Date.now() - started).toBeLessThan(500);
  });
});
