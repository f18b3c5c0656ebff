// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, CapacitorShareSheet, type ShareFile } from './share_sheet';

const nativeShare = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: nativeShare }));

const FILE: ShareFile = { uri: 'blob:mem/1', name: 'ziwei_share_1.png', mimeType: 'image/png' };

interface WebShare {
  share?: (d: ShareData) => Promise<void>;
  canShare?: (d: ShareData) => boolean;
}

let downloads: string[];

beforeEach(() => {
  downloads = [];
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3])));
  URL.createObjectURL = () => 'blob:download';
  URL.revokeObjectURL = () => {};
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  const nav = navigator as WebShare;
  delete nav.share;
  delete nav.canShare;
  nativeShare.share.mockReset();
});

function webShare(share: (d: ShareData) => Promise<void>): ShareData[] {
  const calls: ShareData[] = [];
  Object.assign(navigator, {
    canShare: () => true,
    share: async (d: ShareData) => {
      calls.push(d);
      return share(d);
    },
  });
  return calls;
}

describe('browser share sheet', () => {
  it('hands the file and the text to Web Share', async () => {
    const calls = webShare(async () => {});
    await new BrowserShareSheet().shareFiles([FILE], '林晚 紫微斗数排盘 —— 岚策');
    expect(calls).toHaveLength(1);
    const f = calls[0].files?.[0];
    // The bytes themselves are checked in the browser test: jsdom's File cannot read Node's Blob.
    expect([f?.name, f?.type, calls[0].text]).toEqual([
      'ziwei_share_1.png',
      'image/png',
      '林晚 紫微斗数排盘 —— 岚策',
    ]);
    expect(downloads).toEqual([]);
  });

  it('takes a closed sheet for no failure, and downloads when the browser refuses to share', async () => {
    webShare(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    await expect(new BrowserShareSheet().shareFiles([FILE], 't')).resolves.toBeUndefined();
    expect(downloads).toEqual([]);
    webShare(async () => {
      throw new DOMException('no gesture', 'NotAllowedError');
    });
    await new BrowserShareSheet().shareFiles([FILE], 't');
    expect(downloads).toEqual(['ziwei_share_1.png']);
  });

  it('downloads the files where there is no Web Share, and passes other failures on', async () => {
    await new BrowserShareSheet().shareFiles([FILE], 't');
    expect(downloads).toEqual(['ziwei_share_1.png']);
    webShare(async () => {
      throw new DOMException('bad data', 'DataError');
    });
    await expect(new BrowserShareSheet().shareFiles([FILE], 't')).rejects.toThrow('bad data');
  });
});

describe('Capacitor share sheet', () => {
  it('shares the file addresses with the text; a cancel is no failure, other errors are', async () => {
    nativeShare.share.mockResolvedValueOnce({});
    await new CapacitorShareSheet().shareFiles([{ ...FILE, uri: 'file:///cache/a.png' }], 't');
    expect(nativeShare.share).toHaveBeenCalledWith({ files: ['file:///cache/a.png'], text: 't' });
    nativeShare.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new CapacitorShareSheet().shareFiles([FILE], 't')).resolves.toBeUndefined();
    nativeShare.share.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(new CapacitorShareSheet().shareFiles([FILE], 't')).rejects.toThrow('No Activity found');
  });
});
