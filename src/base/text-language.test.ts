/*
 * Checks that a text's language follows its first letter alone, past digits, spaces and
 * punctuation, so a Latin word ahead of Arabic gives no language, while the direction is left to
 * the text itself.
 */
import { describe, expect, it } from 'vitest';
import { configText, textLanguage } from './text-language';

describe('textLanguage', () => {
  it.each([
    ['سليم بن راشد العطار بدون نت', 'ar'],
    ['الفاتحة - Salim', 'ar'],
    ['  (1) ٣ الفاتحة', 'ar'],
    ['Quran الفاتحة', undefined],
    ['About', undefined],
    ['123 - ', undefined],
    ['', undefined],
  ])('%j → %s', (text, lang) => expect(textLanguage(text)).toBe(lang));
});

it('configText always reads its direction from the text', () => {
  expect(configText('اسئلة دينية')).toEqual({ dir: 'auto', lang: 'ar' });
  expect(configText('Player')).toEqual({ dir: 'auto' });
});
