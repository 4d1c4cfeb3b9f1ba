/*
 * Runs the upload helpers against fake uploaders passed to attachUploader, so no request leaves
 * the test; each case checks what uploadTo hands to the uploader or what it makes of the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../lib/settings.ts';
import { attachUploader, uploadFileName, uploadTo } from './upload.ts';

// The attached uploader is module state that outlives a test, and attachUploader takes no null, so
// a failing one replaces each fake.
afterEach(() => attachUploader(async () => ({ ok: false, code: 3 })));

describe('uploads', () => {
  it.each([
    ['file:///data/cache/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['blob:http://127.0.0.1/3f2a-11', '3f2a-11'],
    ['firma.png', 'firma.png'],
  ])('names the file of %s after its last "/"', (source, name) => {
    expect(uploadFileName(source)).toBe(name);
  });

  it('sends field "file", one piece, "Connection: close" and the given fields to the endpoint', async () => {
    const send = vi.fn(async () => ({ ok: true as const, response: 'nueva.jpg' }));
    attachUploader(send);
    const result = await uploadTo('photoUpload', 'file:///tmp/crop/pic.jpg', 'image/jpeg', { descripcion: '12' });
    expect(result).toEqual({ ok: true, response: 'nueva.jpg' });
    expect(send).toHaveBeenCalledWith('file:///tmp/crop/pic.jpg', `${settings.serverBase}/app/ajax/upload.php`, {
      fileKey: 'file', fileName: 'pic.jpg', mimeType: 'image/jpeg', chunkedMode: false,
      headers: { Connection: 'close' }, params: { descripcion: '12' },
    });
  });

  // The rejection must come back as a resolved result, because uploadTo catches it; the error's
  // own message is dropped.
  it('reports a facility that fails outright as a connection error (code 3)', async () => {
    attachUploader(() => Promise.reject(new Error('plugin crashed')));
    expect(await uploadTo('signatureUpload', 'data:image/png;base64,AA', 'image/png', {})).toEqual({ ok: false, code: 3 });
  });
});
