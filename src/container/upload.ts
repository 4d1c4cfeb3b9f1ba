import { UPLOAD_ERROR, type UploadOptions, type UploadResult } from './types.ts';

/** Multipart upload with fetch, reporting failures with the upload error codes (`UPLOAD_ERROR`). */
export async function uploadWithFetch(source: string, url: string, options: UploadOptions): Promise<UploadResult> {
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    return { ok: false, code: UPLOAD_ERROR.invalidUrl };
  }
  let file: Blob;
  try {
    file = await (await fetch(source)).blob();
  } catch {
    return { ok: false, code: UPLOAD_ERROR.fileNotFound };
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(options.params)) form.append(name, value);
  form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
  try {
    // The browser manages the connection itself and drops a "Connection" header.
    const response = await fetch(target, { method: 'POST', body: form, credentials: 'include' });
    const text = await response.text();
    return response.ok ? { ok: true, response: text } : { ok: false, code: UPLOAD_ERROR.connection };
  } catch {
    return { ok: false, code: UPLOAD_ERROR.connection };
  }
}
