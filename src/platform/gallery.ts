// The photo gallery, written with PNG images under an album name.
// Android: @capacitor-community/media (it asks for access itself; a refusal is an error).
// Browser: the image is downloaded as "<name>.png"; a browser has no albums.
import { bytesToBase64, downloadBlob, ownBuffer } from './download';
import { isNative } from './native';

export interface Gallery {
  /** Saves the PNG as `name` in `album`; both are file-safe names already. */
  savePng(bytes: Uint8Array, album: string, name: string): Promise<void>;
}

export class BrowserGallery implements Gallery {
  async savePng(bytes: Uint8Array, _album: string, name: string): Promise<void> {
    downloadBlob(new Blob([ownBuffer(bytes)], { type: 'image/png' }), `${name}.png`);
  }
}

export class CapacitorGallery implements Gallery {
  async savePng(bytes: Uint8Array, album: string, name: string): Promise<void> {
    const { Media } = await import('@capacitor-community/media');
    const albumId = async () => (await Media.getAlbums()).albums.find((a) => a.name === album)?.identifier;
    let id = await albumId();
    if (id === undefined) {
      await Media.createAlbum({ name: album });
      id = await albumId();
    }
    if (id === undefined) throw new Error(`无法创建相册：${album}`);
    await Media.savePhoto({
      path: `data:image/png;base64,${bytesToBase64(bytes)}`,
      albumIdentifier: id,
      fileName: name,
    });
  }
}

export interface SavedImage {
  album: string;
  name: string;
  bytes: Uint8Array;
}

/** Records what was saved; `error` makes the next saves fail (a refused access, say). */
export class FakeGallery implements Gallery {
  readonly saved: SavedImage[] = [];
  error: Error | null = null;

  async savePng(bytes: Uint8Array, album: string, name: string): Promise<void> {
    if (this.error) throw this.error;
    this.saved.push({ album, name, bytes });
  }
}

let current: Gallery | null = null;

export function gallery(): Gallery {
  current ??= isNative() ? new CapacitorGallery() : new BrowserGallery();
  return current;
}

export function useGallery<T extends Gallery>(g: T): T {
  current = g;
  return g;
}
