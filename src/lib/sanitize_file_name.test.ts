import { describe, expect, it } from 'vitest';
import { FILE_NAME_MAX_CHARS, sanitizeFileName } from './sanitize_file_name';

describe('sanitizeFileName', () => {
  it.each([
    ['张三', '张三'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b/c', 'a_b_c'],
    ['王<五>:"|?*', '王_五______'],
    ['.hidden', 'hidden'],
    ['...张三. ', '张三'],
    ['  两  个  空格 ', '两 个 空格'],
    ['李\n四\t\u0000', '李 四'],
    ['evil\u202egnp.exe', 'evilgnp.exe'],
    ['零\u200b宽', '零宽'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['console', 'console'],
    ['🐉龙', '🐉龙'],
    ['bad\ud800half', 'badhalf'],
  ])('%j becomes %j', (raw, clean) => {
    expect(sanitizeFileName(raw)).toBe(clean);
  });

  it('gives the fallback when nothing is left', () => {
    expect(sanitizeFileName('', '岚策')).toBe('岚策');
    expect(sanitizeFileName(' ..\u0007 ', '岚策')).toBe('岚策');
    expect(sanitizeFileName('...')).toBe('');
  });

  it('bounds the length in code points without splitting a pair', () => {
    const long = '🐉'.repeat(FILE_NAME_MAX_CHARS + 5);
    const out = sanitizeFileName(long);
    expect(Array.from(out)).toHaveLength(FILE_NAME_MAX_CHARS);
    expect(out).toBe('🐉'.repeat(FILE_NAME_MAX_CHARS));
    // A cut that ends on a dot drops it, as at the end of any name.
    expect(sanitizeFileName(`${'名'.repeat(9)}.后`, '', 10)).toBe('名'.repeat(9));
  });

  it('keeps every cleaned name within 255 UTF-8 bytes with the longest suffix we add', () => {
    const out = `${sanitizeFileName('龘'.repeat(500))}_紫微_${Date.UTC(2300, 0, 1)}.png`;
    expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(255);
  });
});
