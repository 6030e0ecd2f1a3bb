/*
 * Parses an uploaded form by hand, checks it and keeps the picture's bytes in memory, then hands
 * them out through a second plugin. The two plugins meet only in the per-world picture map: the
 * upload stores under a path without the /cdn prefix, and the CDN route rebuilds that path from
 * its parameters. Both must be given the same world and build the path alike, or a fresh picture
 * answers 404.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { StandinContext } from './auth';
import { fail } from './http';
import type { World } from './world';

// Profile pictures: POST /profile/image (bearer) takes a multipart form of exactly one part,
// "file", holding a WebP image; the picture is then served by the CDN stand-in under
// /profiles/<user id>/v1-<uuid>.webp and becomes the user's `profile_image_url`.
//
//   → {"url": "<origin>/cdn/profiles/<user id>/v1-<uuid>.webp"}
//   anything but one WebP "file" part → 422

export const PROFILE_IMAGE_TEXTS = {
  notWebp: 'يجب رفع صورة واحدة بصيغة WEBP في الحقل file',
} as const;

/** Well above what a 500-pixel-wide picture needs, lossless included. */
const MAX_UPLOAD_BYTES = 12 * 1024 * 1024;

type FormPart = { name: string; fileName: string | null; bytes: Buffer };

/**
 * Held weakly by world, so the pictures can be freed together with their world and each world
 * keeps its own.
 */
const picturesByWorld = new WeakMap<World, Map<string, Buffer>>();

function picturesOf(world: World): Map<string, Buffer> {
  let pictures = picturesByWorld.get(world);
  if (!pictures) {
    pictures = new Map();
    picturesByWorld.set(world, pictures);
  }
  return pictures;
}

function boundaryOf(contentType: string | undefined): string | null {
  // Group 1 is a quoted boundary, group 2 a bare one: `boundary="a b"` gives `a b`.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

function dispositionField(headers: string, field: string): string | null {
  const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
  // The field has to follow a semicolon, which keeps "name" from matching inside "filename". A
  // value without quotes gives null.
  const match = new RegExp(`;\\s*${field}="([^"]*)"`, 'i').exec(disposition);
  return match ? match[1] : null;
}

/** The parts of a multipart body, or null when it is not one. */
function formParts(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) return null;
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const headersEnd = body.indexOf('\r\n\r\n', start);
    // The line break before a delimiter belongs to the delimiter, so it is searched for too and
    // stays out of the part's bytes.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), start);
    // A blank line found beyond the next delimiter belongs to a later part, so this part's headers
    // have no end.
    if (headersEnd < 0 || next < 0 || headersEnd > next) return null;
    const headers = body.subarray(start, headersEnd).toString('utf8');
    const name = dispositionField(headers, 'name');
    if (name === null) return null;
    parts.push({
      name,
      fileName: dispositionField(headers, 'filename'),
      bytes: body.subarray(headersEnd + 4, next),
    });
    // Skips the line break only: the loop expects to start on the delimiter itself, as on its
    // first pass.
    start = next + 2;
  }
}

/**
 * Looks at the container header alone; bytes 4 to 7 between the two marks are not compared, and
 * the image is not decoded.
 */
function isWebp(bytes: Buffer): boolean {
  return (
    bytes.length >= 16 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  );
}

/** The address the client reached the stand-in by, so the picture's URL works for it. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const profileImageRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  // Fastify parses no multipart bodies by itself. The raw buffer is passed on because formParts
  // needs the bytes unchanged.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post('/profile/image', async (request) => {
    const user = requireUser(request);
    const boundary = boundaryOf(request.headers['content-type']);
    const parts =
      boundary && Buffer.isBuffer(request.body) ? formParts(request.body, boundary) : null;
    const file = parts?.length === 1 && parts[0].name === 'file' ? parts[0] : null;
    if (!file || file.fileName === null || !isWebp(file.bytes)) {
      fail(422, PROFILE_IMAGE_TEXTS.notWebp);
    }
    const path = `/profiles/${encodeURIComponent(user.id)}/v1-${randomUUID()}.webp`;
    // The part is a view into the whole request body; the copy lets that body be freed.
    picturesOf(world).set(path, Buffer.from(file.bytes));
    const url = `${originOf(request)}/cdn${path}`;
    user.profile_image_url = url;
    return { url };
  });
};

export const profileImageCdnRoutes: FastifyPluginAsync<StandinContext> = async (cdn, { world }) => {
  cdn.get<{ Params: { userId: string; name: string } }>(
    '/profiles/:userId/:name',
    async (request, reply) => {
      // The router has decoded the user id, so it is encoded again to match the stored key.
      const path = `/profiles/${encodeURIComponent(request.params.userId)}/${request.params.name}`;
      const picture = picturesOf(world).get(path);
      if (!picture) return reply.code(404).send({ detail: 'Not Found' });
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .type('image/webp')
        .send(picture);
    },
  );
};
