// Picks one picture from the gallery or the camera and re-encodes pictures as JPEG.
// Re-encoding draws the picture on a canvas, which applies its orientation and drops every
// bit of photo metadata (EXIF, location included) on the way.
// Browser: <input type=file accept=image/*> (with capture for the camera). Android: the
// Camera plugin of @capacitor/camera, then the same canvas in the web view.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

export type ImageSource = 'gallery' | 'camera';

export interface JpegOptions {
  /** 1..100. */
  quality: number;
  /** The picture is scaled down, never up, until its width or height reaches these. */
  minWidth: number;
  minHeight: number;
}

export interface ImagePicker {
  /** One picture, or null when the user chose none. */
  pick(source: ImageSource): Promise<Blob | null>;
  /** The picture as a JPEG at the quality; null when it cannot be decoded or encoded. */
  toJpeg(image: Blob, opts: JpegOptions): Promise<Blob | null>;
}

/**
 * The size a picture is scaled to, keeping its aspect ratio: as small as it can get with both
 * sides still at or above the minimums. A picture with a side already at or below its minimum
 * keeps its size.
 */
export function _scaleToMinimum(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const factor = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

async function canvasJpeg(image: Blob, opts: JpegOptions): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = _scaleToMinimum(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: a transparent PNG would turn black without this.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const q = Math.min(100, Math.max(1, opts.quality)) / 100;
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: Blob | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  toJpeg(image: Blob, opts: JpegOptions): Promise<Blob | null> {
    return canvasJpeg(image, opts);
  }
}

interface CameraPhoto {
  webPath?: string;
}

interface CameraPlugin {
  getPhoto(options: {
    source: 'PHOTOS' | 'CAMERA';
    resultType: 'uri';
    direction: 'REAR' | 'FRONT';
    quality: number;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<CameraPhoto>;
}

const NativeCamera = registerPlugin<CameraPlugin>('Camera');

function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<Blob | null> {
    let photo: CameraPhoto;
    try {
      photo = await NativeCamera.getPhoto({
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        resultType: 'uri',
        direction: 'REAR',
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    // The web path is a local address of the web view, readable like any other.
    const res = await fetch(photo.webPath);
    return await res.blob();
  }

  toJpeg(image: Blob, opts: JpegOptions): Promise<Blob | null> {
    return canvasJpeg(image, opts);
  }
}

/**
 * Scripted picker for tests: `next` is what the user picks; `jpegSize` gives the byte size of
 * the JPEG at each quality (null: the encoder fails).
 */
export class FakeImagePicker implements ImagePicker {
  next: Blob | null = null;
  pickError: Error | null = null;
  jpegSize: (quality: number) => number | null = () => 1000;
  readonly picks: ImageSource[] = [];
  readonly qualities: number[] = [];

  async pick(source: ImageSource): Promise<Blob | null> {
    this.picks.push(source);
    if (this.pickError) throw this.pickError;
    return this.next;
  }

  async toJpeg(_image: Blob, opts: JpegOptions): Promise<Blob | null> {
    this.qualities.push(opts.quality);
    const size = this.jpegSize(opts.quality);
    return size === null ? null : new Blob([new Uint8Array(size)], { type: 'image/jpeg' });
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  if (!current) current = isNative() ? new CapacitorImagePicker() : new BrowserImagePicker();
  return current;
}

export function useImagePicker<T extends ImagePicker>(p: T): T {
  current = p;
  return p;
}
