/*
 * Keeps the signed-in user's posts and the reports about posts in the state that postsWorld hands
 * out for the world, so a change made by one route shows in the next reply of another. A handler
 * resolves the user first, then the post, then checks the body, and only then changes anything, so
 * a refused request leaves the post as it was. Multipart bodies become a MultipartBody before the
 * handler runs. An uploaded proof is stored under a new key, and a later report by the same user
 * may name that key.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail, textField } from './http';
import {
  existingPost,
  nextPostsId,
  ownPost,
  POST_TEXTS,
  postsWorld,
  postView,
  REPORT_REASON_CODES,
  touchPost,
  type PostCategory,
  type PostsWorld,
  type ReceivedPart,
} from './postsWorld';

// The API server's own-post and report endpoints: the signed-in user's posts, deleting and
// marking sold or unsold (the singular /post/{id}), the category details and reports (the
// plural /posts/{id}/…), and report proof uploads. Every route needs the bearer token; the
// routes that change a post answer only its owner (403 for anyone else, 404 for an unknown
// post). Multipart bodies are parsed here and logged part by part.

type IdParams = { id: string };

/**
 * The URL spells a segment with a hyphen where the category has an underscore: a post of category
 * car_part takes its details at /posts/{id}/car-part, and any other segment answers 409 for it.
 */
const DETAILS_ROUTES: readonly [segment: string, category: PostCategory][] = [
  ['car', 'car'],
  ['car-part', 'car_part'],
  ['home', 'home'],
  ['other', 'other'],
];

/**
 * 20 MiB, or 20,971,520 bytes, for the whole request body: part headers and text fields count as
 * well as the file.
 */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/**
 * Counted after trimming, so "  too short " has 9 characters left and is refused.
 */
const MIN_REPORT_DESCRIPTION = 10;
const TRUST_CODE = /^[01]{16}$/;

/** The CDN as the client reached this server, so photo addresses work from where it asked. */
export function cdnBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/cdn`;
}

/** A file part as received. */
type ReceivedFile = { name: string; type: string; size: number; bytes: Buffer };

/** The node fetch classes' view of a parsed form (the app's globals type them for React Native). */
type ParsedForm = {
  entries(): IterableIterator<
    [
      string,
      string | { name: string; type: string; size: number; arrayBuffer(): Promise<ArrayBuffer> },
    ]
  >;
};

/** A multipart body, its parts in the order they came. */
export class MultipartBody {
  /**
   * Names may repeat in parts, which is why this is a list and not a map.
   */
  constructor(readonly parts: readonly { name: string; value: string | ReceivedFile }[]) {}

  /**
   * Takes the first part of that name. A text part gives null just as a missing one does, even if
   * a file of the same name follows.
   */
  file(name: string): ReceivedFile | null {
    const value = this.parts.find((part) => part.name === name)?.value;
    return value === undefined || typeof value === 'string' ? null : value;
  }

  /**
   * Leaves the bytes out of the log and keeps sizes only. A text part's size is its length in
   * UTF-8 bytes, not characters: three Arabic letters count 6.
   */
  logged(): ReceivedPart[] {
    return this.parts.map(({ name, value }) =>
      typeof value === 'string'
        ? { name, fileName: null, type: '', size: Buffer.byteLength(value) }
        : { name, fileName: value.name, type: value.type, size: value.size },
    );
  }
}

async function parseMultipart(contentType: string, body: Buffer): Promise<MultipartBody> {
  // Response.formData does the parsing, and it finds the boundary in the content type, so the
  // header must be passed on whole.
  const reply = new Response(body as unknown as BodyInit, {
    headers: { 'content-type': contentType },
  });
  const form = (await reply.formData()) as unknown as ParsedForm;
  const parts: { name: string; value: string | ReceivedFile }[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else {
      // Awaited inside the loop, one file at a time, so parts keeps the order of the body.
      const bytes = Buffer.from(await value.arrayBuffer());
      parts.push({ name, value: { name: value.name, type: value.type, size: value.size, bytes } });
    }
  }
  return new MultipartBody(parts);
}

/** Multipart bodies as a `MultipartBody`, each request logged with its parts in order. */
export function acceptMultipart(app: FastifyInstance, posts: PostsWorld): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    async (request: FastifyRequest, body: Buffer) => {
      let form: MultipartBody;
      try {
        form = await parseMultipart(String(request.headers['content-type']), body);
      } catch {
        // Fastify takes the reply's status from statusCode; a plain error would answer 500 for
        // what is a bad request.
        throw Object.assign(new Error('Malformed multipart body'), { statusCode: 400 });
      }
      // Runs after a successful parse and before the route's handler: a malformed body is not
      // logged, while a request the handler then refuses is.
      posts.multipartRequests.push({
        method: request.method,
        url: request.url,
        parts: form.logged(),
      });
      return form;
    },
  );
}

/**
 * Checks a report's body and returns the fields to store, failing with 422 at the first bad one.
 * The two image fields are optional, and a missing one is stored as null.
 */
function reportFields(posts: PostsWorld, body: unknown, reporterId: string) {
  const fields = bodyFields(body);
  const reason = textField(fields, 'reason_code');
  const description = textField(fields, 'description').trim();
  const proofKey = fields.proof_image_key ?? null;
  const trustCode = fields.image_trust_code ?? null;
  if (!(REPORT_REASON_CODES as readonly string[]).includes(reason))
    fail(422, POST_TEXTS.reasonInvalid);
  if (description.length < MIN_REPORT_DESCRIPTION) fail(422, POST_TEXTS.descriptionShort);
  if (proofKey !== null) {
    const proof = typeof proofKey === 'string' ? posts.proofs.get(proofKey) : undefined;
    // A key that is not a string, is unknown or belongs to another user ends in the same reply,
    // because proof is then undefined or has a different owner_id.
    if (proof?.owner_id !== reporterId) fail(422, POST_TEXTS.proofUnknown);
  }
  if (trustCode !== null && !(typeof trustCode === 'string' && TRUST_CODE.test(trustCode)))
    fail(422, POST_TEXTS.trustCodeInvalid);
  return {
    reason_code: reason,
    description,
    proof_image_key: proofKey as string | null,
    image_trust_code: trustCode as string | null,
  };
}

export const postRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);
  acceptMultipart(app, posts);

  app.get('/posts/my', async (request) => {
    const user = requireUser(request);
    const cdnBase = cdnBaseOf(request);
    // The spread makes a new array, so sorting leaves the map's order alone. The dates are ISO
    // strings in UTC, which sort as text in time order; b before a puts the newest first. Sold
    // posts and those on privacy hold stay in the list.
    return [...posts.posts.values()]
      .filter((post) => post.user_id === user.id && !post.deleted && post.status_code !== 'draft')
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map((post) => postView(post, cdnBase));
  });

  app.delete<{ Params: IdParams }>('/post/:id', async (request) => {
    const user = requireUser(request);
    const post = ownPost(posts, request.params.id, user.id);
    // The record stays in the map, so GET /post/{id} can answer 410 and the version route can
    // still report it. A second delete gets 404, since ownPost no longer finds the post.
    post.deleted = true;
    post.status_code = 'deleted';
    touchPost(post);
    return { success: true };
  });

  for (const [action, status] of [
    ['sold', 'sold'],
    ['unsold', 'active'],
  ] as const) {
    app.put<{ Params: IdParams }>(`/post/:id/${action}`, async (request) => {
      const user = requireUser(request);
      const post = ownPost(posts, request.params.id, user.id);
      post.status_code = status;
      touchPost(post);
      return { success: true, status_code: status };
    });
  }

  for (const [segment, category] of DETAILS_ROUTES) {
    app.post<{ Params: IdParams }>(`/posts/:id/${segment}`, async (request) => {
      const user = requireUser(request);
      const post = ownPost(posts, request.params.id, user.id);
      if (post.category !== category) fail(409, POST_TEXTS.categoryMismatch);
      const body = request.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body))
        fail(422, POST_TEXTS.detailsInvalid);
      // Replaces the earlier details as a whole, without merging: sending only year drops a stored
      // model_name.
      post.details = { ...(body as Record<string, unknown>) };
      touchPost(post);
      return { success: true };
    });
  }

  app.post<{ Params: IdParams }>('/posts/:id/reports', async (request) => {
    const user = requireUser(request);
    const post = existingPost(posts, request.params.id);
    // The id is drawn before reportFields runs, so a refused report uses one up and the ids of
    // stored reports can have gaps.
    const report = {
      id: nextPostsId(posts),
      post_id: post.id,
      reporter_id: user.id,
      ...reportFields(posts, request.body, user.id),
      created_at: new Date().toISOString(),
    };
    posts.reports.push(report);
    return { success: true, report_id: report.id };
  });

  app.post('/reports/upload-proof', async (request) => {
    const user = requireUser(request);
    // Any other kind of body, or none, counts as a missing file and gets 422.
    const file = request.body instanceof MultipartBody ? request.body.file('file') : null;
    if (!file) fail(422, POST_TEXTS.fileMissing);
    if (!file.type.startsWith('image/')) fail(422, POST_TEXTS.fileNotImage);
    // The key is just a name for the map entry: the bytes and type are stored as received,
    // whatever the ending says.
    const key = `reports/${randomUUID()}.webp`;
    posts.proofs.set(key, {
      owner_id: user.id,
      name: file.name,
      type: file.type,
      bytes: file.bytes,
    });
    return { proof_image_key: key };
  });
};
