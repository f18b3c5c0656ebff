import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker, CapacitorFilePicker } from './file_picker';

const native = vi.hoisted(() => ({
  FilePicker: { pickFiles: vi.fn() },
  Filesystem: { readFile: vi.fn() },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: native.FilePicker }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: native.Filesystem }));

afterEach(() => {
  vi.clearAllMocks();
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('Capacitor file picker', () => {
  it('asks for one file without its contents and reads it by path afterwards', async () => {
    native.FilePicker.pickFiles.mockResolvedValue({
      files: [{ name: 'b.json', size: 12, mimeType: 'application/json', path: 'content://docs/7' }],
    });
    native.Filesystem.readFile.mockResolvedValue({ data: b64('{"kind":"备份"}') });
    const picker = new CapacitorFilePicker();
    const file = await picker.pickJson();
    expect(native.FilePicker.pickFiles).toHaveBeenCalledWith(
      expect.objectContaining({
        limit: 1,
        readData: false,
        types: expect.arrayContaining(['application/json']),
      }),
    );
    expect(file).toEqual({ name: 'b.json', size: 12, bytes: undefined, path: 'content://docs/7' });
    const bytes = await picker.readPath('content://docs/7');
    expect(native.Filesystem.readFile).toHaveBeenCalledWith({ path: 'content://docs/7' });
    expect(new TextDecoder().decode(bytes)).toBe('{"kind":"备份"}');
  });

  it.each([
    [
      'the user cancels',
      () => native.FilePicker.pickFiles.mockRejectedValue(new Error('pickFiles canceled.')),
    ],
    ['nothing is picked', () => native.FilePicker.pickFiles.mockResolvedValue({ files: [] })],
  ])('gives nothing when %s', async (_, arrange) => {
    arrange();
    expect(await new CapacitorFilePicker().pickJson()).toBeNull();
  });

  it('passes other failures on', async () => {
    native.FilePicker.pickFiles.mockRejectedValue(new Error('Activity not found'));
    await expect(new CapacitorFilePicker().pickJson()).rejects.toThrow('Activity not found');
  });

  it('takes the bytes when the plugin read them, and reads a blob answer', async () => {
    native.FilePicker.pickFiles.mockResolvedValue({
      files: [{ name: 'a.json', size: 2, mimeType: 'application/json', data: b64('{}') }],
    });
    const picker = new CapacitorFilePicker();
    expect([...((await picker.pickJson())?.bytes ?? [])]).toEqual([0x7b, 0x7d]);
    native.Filesystem.readFile.mockResolvedValue({ data: new Blob(['[]']) });
    expect(new TextDecoder().decode(await picker.readPath('/x'))).toBe('[]');
  });
});

describe('browser file picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

  it('offers JSON files and reads the picked one only when asked', async () => {
    const picker = new BrowserFilePicker();
    const picked = picker.pickJson();
    const el = input();
    expect(el?.accept).toBe('application/json,.json');
    expect(el?.multiple).toBe(false);
    const file = new File(['{"a":1}'], 'backup.json', { type: 'application/json' });
    Object.defineProperty(el, 'files', { value: [file] });
    el?.dispatchEvent(new Event('change'));
    const got = await picked;
    expect(got).toMatchObject({ name: 'backup.json', size: 7 });
    expect(got?.bytes).toBeUndefined();
    expect(input()).toBeNull();
    expect(new TextDecoder().decode(await picker.readPath(got?.path ?? ''))).toBe('{"a":1}');
    // Read once: the picker lets go of the file.
    await expect(picker.readPath(got?.path ?? '')).rejects.toThrow();
  });

  it('gives nothing when the chooser is closed', async () => {
    const picked = new BrowserFilePicker().pickJson();
    input()?.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });
});
