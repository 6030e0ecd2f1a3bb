import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { PNG } from 'pngjs';

import type { StandinContext } from './auth';
import { closableWaits } from './http';
import { uploadedPostImages } from './postImages';

// The image CDN stand-in: seeded post photos under /posts/<post id>/<name>, each "v1-<uuid>.webp"
// with its ".card.webp" rendition, and a PNG cover, and the photos uploaded to posts
// (standin/postImages.ts; a WEBP one also answers its ".card.webp" name). The query of an image
// URL steers that one reply, so tests drive the app's real download path over loopback:
//
//   ?status=206          reply status (the image bytes still follow)
//   ?type=text/html      content type; "none" sends no content-type header
//   ?size=12582912       exact body size: the image bytes cut short or padded with zeros
//   ?delayMs=500         wait before the reply starts
//   ?stallMs=5000        send the first half of the body, wait, then the rest
//
// Any other query text (say "?v=2") only makes a distinct URL for the app to key.

export type SeededPostImages = { postId: string; names: string[] };

export const SEEDED_POST_IMAGES: SeededPostImages[] = [
  {
    postId: '7b0c5e1a-3f42-4d8e-9a61-2c4b7d9e0f13',
    names: ['v1-0d3f9a2e-6b71-4c58-8e19-5a7c3b2d1f04.webp', 'cover.png'],
  },
  {
    postId: 'c41e8d27-90ab-4f63-b5d2-e8f1a0c39b76',
    names: ['v1-5e2a7c19-d04b-4f86-a3e1-9b6c2d8f0a57.webp'],
  },
  {
    postId: '2f9d6b83-1c5e-4a07-8f24-b3e9a1d7c650',
    names: ['v1-a8c3e5f1-2b9d-4e76-b014-7f5d3a9c2e81.webp'],
  },
  // The home feed's posts in and around Damascus.
  {
    postId: '5a8e1c47-2d90-4b3f-a6e2-0c9d7b1f4e21',
    names: ['v1-1c7e9b2a-4f60-4d18-9a3e-6b2d8c0f5a11.webp'],
  },
  {
    postId: '5a8e1c47-2d90-4b3f-a6e2-0c9d7b1f4e22',
    names: ['v1-2d8f0c3b-5a71-4e29-8b4f-7c3e9d1a6b22.webp'],
  },
  {
    postId: '5a8e1c47-2d90-4b3f-a6e2-0c9d7b1f4e23',
    names: ['v1-3e9a1d4c-6b82-4f3a-9c5a-8d4f0e2b7c33.webp'],
  },
  {
    postId: '5a8e1c47-2d90-4b3f-a6e2-0c9d7b1f4e24',
    names: ['v1-4f0b2e5d-7c93-4a4b-8d6b-9e5a1f3c8d44.webp'],
  },
  {
    postId: '5a8e1c47-2d90-4b3f-a6e2-0c9d7b1f4e25',
    names: ['v1-5a1c3f6e-8da4-4b5c-9e7c-0f6b2a4d9e55.webp'],
  },
];

/** The largest body a reply may be steered to, a little above the app's 12 MiB limit. */
const MAX_STEERED_SIZE = 16 * 1024 * 1024;
const MAX_STEERED_WAIT_MS = 120000;

type StoredImage = { bytes: Buffer; contentType: string };

function colourOf(text: string): [number, number, number] {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
}

/** A lossless WebP of one colour: each channel's code has a single symbol, so pixels take 0 bits. */
function solidWebp(width: number, height: number, [red, green, blue]: number[]): Buffer {
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++) bits.push((value >> i) & 1);
  };
  put(width - 1, 14);
  put(height - 1, 14);
  put(0, 1); // no alpha
  put(0, 3); // version 0
  put(0, 1); // no transform
  put(0, 1); // no colour cache
  put(0, 1); // one prefix code group
  for (const symbol of [green, red, blue, 255]) {
    put(1, 1); // simple code
    put(0, 1); // one symbol
    put(1, 1); // of 8 bits
    put(symbol, 8);
  }
  put(1, 1); // distance code: simple, one symbol of 1 bit: 0
  put(0, 1);
  put(0, 1);
  put(0, 1);
  const body = Buffer.alloc(1 + Math.ceil(bits.length / 8));
  body[0] = 0x2f;
  bits.forEach((bit, index) => (body[1 + (index >> 3)] |= bit << (index & 7)));
  const padded = body.length % 2 === 0 ? body : Buffer.concat([body, Buffer.alloc(1)]);
  const chunk = Buffer.concat([Buffer.from('VP8L'), u32(body.length), padded]);
  return Buffer.concat([Buffer.from('RIFF'), u32(4 + chunk.length), Buffer.from('WEBP'), chunk]);
}

function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value);
  return buffer;
}

/** A small two-tone PNG, so covers are told apart in the preview. */
function coverPng(width: number, height: number, colour: number[]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      const shade = x + y < (width + height) / 2 ? 1 : 0.6;
      png.data[offset] = Math.round(colour[0] * shade);
      png.data[offset + 1] = Math.round(colour[1] * shade);
      png.data[offset + 2] = Math.round(colour[2] * shade);
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function seededImages(): Map<string, StoredImage> {
  const images = new Map<string, StoredImage>();
  for (const { postId, names } of SEEDED_POST_IMAGES) {
    for (const name of names) {
      const path = `/posts/${postId}/${name}`;
      const colour = colourOf(path);
      if (name.endsWith('.png')) {
        images.set(path, { bytes: coverPng(64, 48, colour), contentType: 'image/png' });
        continue;
      }
      images.set(path, { bytes: solidWebp(800, 600, colour), contentType: 'image/webp' });
      const card = path.replace(/\.webp$/, '.card.webp');
      images.set(card, { bytes: solidWebp(400, 300, colour), contentType: 'image/webp' });
    }
  }
  return images;
}

type Steering = {
  status: number;
  contentType: string | null;
  size: number | null;
  delayMs: number;
  stallMs: number;
};

function whole(value: unknown, max: number): number | null {
  const number = Number(value);
  return typeof value === 'string' && Number.isInteger(number) && number >= 0 && number <= max
    ? number
    : null;
}

function steeringOf(query: Record<string, unknown>, image: StoredImage): Steering {
  const type = typeof query.type === 'string' ? query.type : image.contentType;
  const status = whole(query.status, 599);
  return {
    status: status !== null && status >= 200 ? status : 200,
    contentType: type === 'none' ? null : type,
    size: whole(query.size, MAX_STEERED_SIZE),
    delayMs: whole(query.delayMs, MAX_STEERED_WAIT_MS) ?? 0,
    stallMs: whole(query.stallMs, MAX_STEERED_WAIT_MS) ?? 0,
  };
}

function sizedBody(bytes: Buffer, size: number | null): Buffer {
  if (size === null || size === bytes.length) return bytes;
  if (size < bytes.length) return bytes.subarray(0, size);
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]);
}

/** Writes the reply by hand: Fastify would add a content type to a body that has none. */
async function sendSteered(
  reply: FastifyReply,
  image: StoredImage,
  steering: Steering,
  wait: (ms: number) => Promise<void>,
) {
  const body = sizedBody(image.bytes, steering.size);
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = value;
  }
  headers['content-length'] = body.length;
  headers['cache-control'] = 'public, max-age=31536000, immutable';
  if (steering.contentType) headers['content-type'] = steering.contentType;
  reply.hijack();
  const response = reply.raw;
  if (steering.delayMs) await wait(steering.delayMs);
  if (response.destroyed) return;
  response.writeHead(steering.status, headers);
  if (!steering.stallMs) return void response.end(body);
  const half = Math.floor(body.length / 2);
  response.write(body.subarray(0, half));
  await wait(steering.stallMs);
  if (!response.destroyed) response.end(body.subarray(half));
}

/**
 * An uploaded photo, or for "<name>.card.webp" the photo "<name>.webp" itself: the app fetches
 * post photos in their card rendition, which the stand-in serves at full size.
 */
function uploadedImage(uploaded: ReadonlyMap<string, StoredImage>, path: string) {
  return uploaded.get(path) ?? uploaded.get(path.replace(/\.card\.webp$/, '.webp'));
}

export const cdnRoutes: FastifyPluginAsync<StandinContext> = async (cdn, { world }) => {
  const images = seededImages();
  const wait = closableWaits(cdn);

  cdn.get<{ Params: { postId: string; name: string }; Querystring: Record<string, unknown> }>(
    '/posts/:postId/:name',
    async (request, reply) => {
      const path = `/posts/${request.params.postId}/${request.params.name}`;
      const image = images.get(path) ?? uploadedImage(uploadedPostImages(world), path);
      if (!image) return reply.code(404).send({ detail: 'Not Found' });
      await sendSteered(reply, image, steeringOf(request.query, image), wait);
      return reply;
    },
  );
};
