// Pinyin initials of Chinese characters, for the letter index of the chart list. The
// converter is slow per call next to a list of thousands of names, so each character's
// answer is kept.
import { pinyin } from 'pinyin-pro';

const cache = new Map<string, string>();

/**
 * The pinyin initial of one character, lower case ("张" → "z"); a character the converter
 * has no reading for comes back as itself, the empty text as "".
 */
export function pinyinInitialOf(char: string): string {
  let v = cache.get(char);
  if (v === undefined) {
    v = char === '' ? '' : pinyin(char, { pattern: 'first', toneType: 'none' });
    cache.set(char, v);
  }
  return v;
}
