// The calls of the profile tab that the app state does not make: feedback, the signed-in
// account's name, and the avatar upload (a multipart form).
import {
  type ApiEnvelope,
  ApiRequestError,
  ApiTokenRefusedError,
  apiBaseUrl,
  callApi,
  failureText,
  SIGN_IN_LOST,
} from '../../services/api_client';

export const FEEDBACK_TIMEOUT_MS = 10_000;
export const AVATAR_UPLOAD_TIMEOUT_MS = 30_000;
const PROFILE_TIMEOUT_MS = 8_000;

/** Sends feedback, with the bearer token only when one is given; raises when the request fails. */
export function sendOpinion(content: string, contact: string, token: string | null): Promise<ApiEnvelope> {
  return callApi({
    method: 'POST',
    path: '/api/opinion',
    token: token !== null && token !== '' ? token : undefined,
    body: { content, contact },
    timeoutMs: FEEDBACK_TIMEOUT_MS,
  });
}

/**
 * The account the token belongs to, as the server spells it; null when the server does not
 * say (a refusal, or an answer without it). Raises when the request fails, and
 * `ApiTokenRefusedError` when the server refused the token.
 */
export async function fetchSignedInAccount(token: string): Promise<string | null> {
  const env = await callApi({ method: 'GET', path: '/api/user/me', token, timeoutMs: PROFILE_TIMEOUT_MS });
  if (env.code !== 0 || env.data === undefined || env.data === null || typeof env.data !== 'object')
    return null;
  const account = (env.data as { account?: unknown }).account;
  return typeof account === 'string' && account !== '' ? account : null;
}

/** A compressed picture ready for upload; its name is the file name of the form part. */
export interface AvatarFile {
  name: string;
  blob: Blob;
}

/**
 * The absolute address of an avatar path the server gave, or null. Resolved with a URL parser
 * against the base address (a path is appended to it, as the server means it) and accepted
 * only on the base address's own origin, so an answer cannot point the app elsewhere.
 */
export function resolveAvatarUrl(base: string, path: string): string | null {
  if (path.trim() === '') return null;
  try {
    const root = new URL(`${base}/`);
    const u = new URL(path.startsWith('/') && !path.startsWith('//') ? base + path : path, root);
    return u.origin === root.origin ? u.href : null;
  } catch {
    return null;
  }
}

export type AvatarUploadResult = { url: string } | { error: string };

/**
 * Uploads the picture: the stored picture's absolute address, or the error text to show
 * (`SIGN_IN_LOST` when the server refused the token: the device has signed out by then).
 */
export async function uploadAvatarFile(token: string, file: AvatarFile): Promise<AvatarUploadResult> {
  try {
    const form = new FormData();
    form.append('file', new Blob([file.blob], { type: 'application/octet-stream' }), file.name);
    const env = await callApi({
      method: 'POST',
      path: '/api/user/avatar',
      token,
      form,
      timeoutMs: AVATAR_UPLOAD_TIMEOUT_MS,
    });
    if (env.code !== 0) return { error: failureText(env, '上传失败') };
    const url = typeof env.data === 'string' ? resolveAvatarUrl(apiBaseUrl(), env.data) : null;
    if (url === null) throw new ApiRequestError('bad_answer', 'POST /api/user/avatar');
    return { url };
  } catch (e) {
    if (e instanceof ApiTokenRefusedError) return { error: SIGN_IN_LOST };
    return { error: `上传失败：${e instanceof Error ? e.message : String(e)}` };
  }
}
