// Names typed by users (record names, the app title) end up in file names, album names and
// print job names. What the file systems of phones and desktops refuse or misread is taken out.

/** Code points a cleaned name keeps at most: with a suffix it stays well under 255 UTF-8 bytes. */
export const FILE_NAME_MAX_CHARS = 60;

// Path separators and the characters Windows, Android's FAT storage and shells reserve.
const RESERVED = /[/\\<>:"|?*]/g;
// C0 and C1 controls, and the invisible format characters that can reorder or hide parts of a
// name (a right-to-left override turns "gnp.exe" into what reads as "exe.png").
const INVISIBLE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
// Half of a surrogate pair without its other half cannot be encoded in a file name.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

function trimEnds(s: string): string {
  // Leading dots hide a file; trailing dots and spaces are dropped by Windows.
  return s.replace(/^[\s.]+/u, '').replace(/[\s.]+$/u, '');
}

/**
 * The name cleaned for use as (part of) a file or album name: no path separators, reserved
 * or control characters, no leading dots, at most `maxChars` code points. A name with nothing
 * left gives `fallback`.
 */
export function sanitizeFileName(raw: string, fallback = '', maxChars = FILE_NAME_MAX_CHARS): string {
  let s = raw
    .normalize('NFC')
    .replace(LONE_SURROGATE, '')
    .replace(/\s+/gu, ' ')
    .replace(INVISIBLE, '')
    .replace(RESERVED, '_');
  s = trimEnds(s);
  const chars = Array.from(s);
  if (chars.length > maxChars) s = trimEnds(chars.slice(0, maxChars).join(''));
  if (DEVICE_NAME.test(s)) s = `_${s}`;
  return s === '' ? fallback : s;
}
