import { settings } from '../lib/settings.ts';
import { UPLOAD_ERROR, type UploadOptions, type UploadResult } from '../container/types.ts';
import { ENDPOINTS } from '#protocol';
import { requestStarted } from './pending.ts';

/**
 * The multipart uploads (profile photo, signature) share these conventions:
 * file field "file", the file name after the source's last "/", one piece,
 * and "Connection: close". The container's upload facility sends them.
 */
type Uploader = (source: string, url: string, options: UploadOptions) => Promise<UploadResult>;

let uploader: Uploader | null = null;

export function attachUploader(send: Uploader): void {
  uploader = send;
}

export type UploadEndpoint = 'photoUpload' | 'signatureUpload';

/** The file name of a source: what follows its last "/", without a query or fragment. */
export function uploadFileName(source: string): string {
  return source.substring(source.lastIndexOf('/') + 1).split(/[?#]/)[0] ?? '';
}

/**
 * Uploads a file or data URL to one of the upload endpoints, as `fileName` (by default the source's own);
 * resolves with the answer text or the error code, never rejects.
 */
export function uploadTo(
  endpoint: UploadEndpoint, source: string, mimeType: string, params: Record<string, string>, fileName = uploadFileName(source),
): Promise<UploadResult> {
  if (!uploader) return Promise.resolve({ ok: false, code: UPLOAD_ERROR.connection });
  const options: UploadOptions = { fileKey: 'file', fileName, mimeType, chunkedMode: false, headers: { Connection: 'close' }, params };
  const pending = requestStarted();
  return uploader(source, encodeURI(`${settings.serverBase}${ENDPOINTS[endpoint]}`), options)
    .catch((): UploadResult => ({ ok: false, code: UPLOAD_ERROR.connection }))
    .finally(pending.end);
}
