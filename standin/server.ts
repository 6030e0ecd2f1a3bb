/*
 * Assembles the whole server: one Fastify instance with a separate scope for each prefix, all
 * working on one world. Root hooks see a request first, recording it and adding the cross-origin
 * headers, and the scope's own hooks and routes follow. Only the /api scope checks the client key.
 * createStandin builds everything without opening a port; listen does that and sets the base URL,
 * and close clears it again.
 */
import { timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { accountSecurityRoutes } from './accountSecurity';
import { aidRoutes } from './aid';
import { aiSearchRoutes } from './aiSearches';
import { authRoutes, makeRequireUser, type StandinContext } from './auth';
import { cacheRoutes } from './cacheServer';
import { cdnRoutes } from './cdn';
import { chatRoutes } from './chat';
import { compatibilitySearchRoutes } from './compatibilitySearch';
import { control } from './control';
import { postControl } from './postControl';
import { deliveryRoutes } from './delivery';
import { exchangeRoutes } from './exchange';
import { createFaults, installFaults, type Faults } from './faults';
import { homeFeedRoutes } from './homeFeed';
import { installErrorReplies } from './http';
import { jobsRoutes } from './jobs';
import { legalRoutes } from './legal';
import { locationRoutes } from './locations';
import { mapDataRoutes } from './mapData';
import { myPostsSyncRoutes } from './myPostsSync';
import { postDetailsRoutes } from './postDetails';
import { postEditControl, postEditRoutes } from './postEdit';
import { postStatusRoutes } from './postStatus';
import { postPublishingRoutes } from './postPublishing';
import { postRoutes } from './posts';
import { profileRoutes } from './profile';
import { profileImageCdnRoutes, profileImageRoutes } from './profileImages';
import { pushTokenRoutes } from './pushTokens';
import { searchRoutes } from './search';
import { serviceRatingRoutes } from './serviceRatings';
import { transportRoutes } from './transport';
import { createWorld, type World, type WorldSeed } from './world';

// The local stand-ins for the API server (/api), the cache server (/cache) and the image
// CDN (/cdn), on one Fastify instance. New endpoints are route plugins that take a
// `StandinContext` and are registered in `apiPlugins` (or the cache / CDN scopes below).

export type { StandinContext } from './auth';

export type StandinOptions = {
  /** The client key every /api request must carry in "X-API-Key". */
  apiKey: string;
  /**
   * Handed to createWorld as it is.
   */
  seed?: WorldSeed;
  /** Serves the /__control routes (tests and the preview only). */
  control?: boolean;
  /**
   * Fastify's own request log, off unless asked for.
   */
  logger?: boolean;
};

/** One request as the stand-in received it, for tests that check what the app sent. */
export type RecordedRequest = {
  method: string;
  url: string;
  /** Lower-cased names, as Node gives them. */
  headers: Record<string, string | string[] | undefined>;
  /** Header names in the order they arrived on the wire. */
  rawHeaderNames: string[];
};

export type Standin = {
  app: FastifyInstance;
  /** Every request received, oldest first (kept for the life of the server). */
  requests: RecordedRequest[];
  /**
   * The same object the routes work on, so a change made here shows in the next answer.
   */
  world: World;
  /**
   * Shared with the installed fault handling and the control routes.
   */
  faults: Faults;
  /** "http://127.0.0.1:<port>" once listening, else the empty text. */
  readonly url: string;
  /** Listens on 127.0.0.1; port 0 picks a free one. Resolves to the base URL. */
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
};

/**
 * Each prefix is used twice, for its scope and for installFaults, so both must read it from here.
 */
const API_PREFIX = '/api';
const CACHE_PREFIX = '/cache';
const CDN_PREFIX = '/cdn';

/**
 * Registered in this order, all behind the key check of apiScope.
 */
const apiPlugins: FastifyPluginAsync<StandinContext>[] = [
  authRoutes,
  pushTokenRoutes,
  chatRoutes,
  deliveryRoutes,
  profileRoutes,
  profileImageRoutes,
  accountSecurityRoutes,
  locationRoutes,
  mapDataRoutes,
  serviceRatingRoutes,
  aidRoutes,
  jobsRoutes,
  legalRoutes,
  transportRoutes,
  postRoutes,
  postEditRoutes,
  postPublishingRoutes,
  compatibilitySearchRoutes,
  aiSearchRoutes,
  postStatusRoutes,
  postDetailsRoutes,
  homeFeedRoutes,
  searchRoutes,
  exchangeRoutes,
  myPostsSyncRoutes,
];

/**
 * A browser blocks a cross-origin request whose custom header is not listed here, so a new request
 * header of the app has to be added. A preflight answer may be reused for 600 seconds.
 */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, X-API-Key, X-Device-ID, X-Device-Secret, Content-Type, Accept, ' +
    'X-Search-Versions, X-Search-Context, X-Compatibility-Codes',
  'access-control-max-age': '600',
  'cross-origin-resource-policy': 'cross-origin',
};

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, which can differ from the number of characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** JSON bodies, where an empty body (the app sends the JSON content type on every request) is none. */
function acceptJsonBodies(app: FastifyInstance): void {
  // Fastify's built-in parser answers an empty JSON body with an error, so it is replaced.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The status marks this as the client's error; a plain Error would count as a 500.
      const error = Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });
}

function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Set before any route or key check runs, so that refusals carry the headers too and a browser
    // can read them.
    reply.headers(CORS_HEADERS);
    // Browsers send a preflight without the API key, so it is answered here, before the /api scope
    // could refuse it. An OPTIONS request without the extra header is not a preflight and goes on.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply.code(204).send();
    }
  });
}

function notFoundWithDetail(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not Found' }));
}

function apiScope(context: StandinContext, apiKey: string): FastifyPluginAsync {
  return async (api) => {
    // Added to the scoped instance, so /cache, /cdn and /__control stay outside it. It has to come
    // before the plugins, which inherit the hooks present when they are registered.
    api.addHook('onRequest', async (request) => {
      const given = request.headers['x-api-key'];
      if (typeof given !== 'string' || !sameSecret(given, apiKey)) {
        throw Object.assign(new Error('مفتاح التطبيق غير صالح'), { statusCode: 401 });
      }
    });
    notFoundWithDetail(api);
    for (const plugin of apiPlugins) await api.register(plugin, context);
  };
}

const cachePlugins: FastifyPluginAsync<StandinContext>[] = [cacheRoutes];

function cacheScope(context: StandinContext): FastifyPluginAsync {
  return async (cache) => {
    notFoundWithDetail(cache);
    for (const plugin of cachePlugins) await cache.register(plugin, context);
  };
}

/**
 * profileImageCdnRoutes reads the pictures stored by an /api route, which works because both
 * scopes receive the same context.
 */
const cdnPlugins: FastifyPluginAsync<StandinContext>[] = [cdnRoutes, profileImageCdnRoutes];

function cdnScope(context: StandinContext): FastifyPluginAsync {
  return async (cdn) => {
    notFoundWithDetail(cdn);
    for (const plugin of cdnPlugins) await cdn.register(plugin, context);
  };
}

export function createStandin(options: StandinOptions): Standin {
  // sameSecret would find an empty header equal to an empty key, so the server does not start
  // without one.
  if (!options.apiKey) throw new Error('The stand-in needs a client API key');
  // Closing ends open keep-alive connections instead of waiting for clients to drop them.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  const world = createWorld(options.seed);
  const faults = createFaults();
  // One context for all scopes: state that plugins keep per world is found through this object's
  // identity.
  const context: StandinContext = { world, requireUser: makeRequireUser(world) };
  let url = '';
  const requests: RecordedRequest[] = [];
  // The first hook added, so it also records requests that a later hook refuses or answers,
  // preflights included.
  app.addHook('onRequest', async (request) => {
    // Node lists names and values by turns, so the even indexes are the names: ['Host', 'a',
    // 'Accept', 'b'] gives Host and Accept.
    const raw = request.raw.rawHeaders;
    requests.push({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      rawHeaderNames: raw.filter((_value, index) => index % 2 === 0),
    });
  });

  acceptJsonBodies(app);
  installErrorReplies(app);
  allowCrossOrigin(app);
  installFaults(app, faults, [API_PREFIX, CACHE_PREFIX, CDN_PREFIX]);
  // Registration is only queued here and runs once the app gets ready, which lets createStandin
  // return without waiting.
  void app.register(apiScope(context, options.apiKey), { prefix: API_PREFIX });
  void app.register(cacheScope(context), { prefix: CACHE_PREFIX });
  void app.register(cdnScope(context), { prefix: CDN_PREFIX });
  // Outside the /api scope, so these routes need no client key. They get the live world and
  // faults.
  if (options.control) void app.register(control, { prefix: '/__control', world, faults });
  if (options.control) void app.register(postControl, { prefix: '/__control', world });
  if (options.control) void app.register(postEditControl, { prefix: '/__control', world });

  return {
    app,
    requests,
    world,
    faults,
    // A getter, because a plain property would keep the empty text from the time of creation.
    get url() {
      return url;
    },
    async listen(port = 0) {
      await app.listen({ port, host: '127.0.0.1' });
      const address = app.server.address();
      // Port 0 leaves the choice to the system, so the real port is read back from the server; the
      // requested one is only the fallback.
      const actualPort = typeof address === 'object' && address ? address.port : port;
      url = `http://127.0.0.1:${actualPort}`;
      return url;
    },
    async close() {
      await app.close();
      // Cleared after the server has closed, so the URL stays readable while it shuts down.
      url = '';
    },
  };
}
