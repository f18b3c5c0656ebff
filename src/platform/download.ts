// Browser only: hands bytes to the user as a downloaded file, the browser's stand-in for the
// gallery and for a share sheet it does not have.
import { bytesToBase64Url } from '../lib/base64url';

export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the time the page runs timers again.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Standard base64 (with padding), the form the native plugins take. */
export function bytesToBase64(bytes: Uint8Array): string {
  return bytesToBase64Url(bytes).replace(/-/g, '+').replace(/_/g, '/');
}

/** A copy in a buffer of its own: Blob and File want a plain ArrayBuffer behind the bytes. */
export function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}
