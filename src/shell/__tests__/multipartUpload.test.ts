import { setupStandin } from '@testbed/standin';
import { API_TIMEOUT_MESSAGE, API_URL, ApiError } from '@/shell/api';
import { postMultipart } from '@/shell/multipartUpload';
import { appendFilePart } from '@/shell/uploadFilePart.web';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

describe('postMultipart', () => {
  test('rejects after its own time-out with the connection message', async () => {
    standin().faults.inject('POST /api/profile/image', { delayMs: 2000 });
    await expect(
      postMultipart(`${API_URL}/profile/image`, {
        parts: { note: 'x' },
        headers: { 'X-API-Key': API_KEY },
        timeoutMs: 100,
      }),
    ).rejects.toThrow(API_TIMEOUT_MESSAGE);
  });

  test('a reply that is not OK rejects with its text and status', async () => {
    standin().faults.inject('POST /api/profile/image', { status: 413, text: 'too large' });
    const failure = await postMultipart(`${API_URL}/profile/image`, {
      parts: { note: 'x' },
      headers: { 'X-API-Key': API_KEY },
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'too large', status: 413 });
  });
});

describe('the browser file part', () => {
  test('reads a data: address into a Blob part with the given name and type', async () => {
    const bytes = Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8L');
    const form = new FormData();
    await appendFilePart(form, 'file', {
      uri: `data:application/octet-stream;base64,${bytes.toString('base64')}`,
      name: 'photo.webp',
      type: 'image/webp',
    });
    const part = form.get('file') as File;
    expect(part).toMatchObject({ name: 'photo.webp', type: 'image/webp' });
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes);
  });
});
