import type { FastifyInstance, FastifyReply } from 'fastify';

import { closableWaits } from './http';

// Fault injection for tests: per route, a delay before the real handler runs and/or a reply
// that takes its place, for the next N requests or until cleared.
//
//   faults.inject('GET /api/auth/me', { delayMs: 6000 });
//   faults.inject('POST /api/auth/login', { status: 500, text: 'boom', times: 1 });
//   faults.inject('* /api/posts/:id', { status: 422, json: { detail: ['a', 'b'] } });
//   faults.inject('POST /api/posts/:id/upload-image', { status: 500, after: 2, times: 1 });
//
// A route is a method (or "*") and a path; ":name" matches one path segment and a trailing
// "*" matches the rest. The query string is ignored. The newest matching fault wins.

export type FaultSpec = {
  delayMs?: number;
  /**
   * Holds the request until this settles (or the server closes), then applies the rest of the
   * plan: a test releases the reply once it has seen what it waits for, on any machine's speed.
   */
  until?: Promise<unknown>;
  /** Replaces the reply; without json or text the body is empty. */
  status?: number;
  json?: unknown;
  text?: string;
  /** Content type of a text body; "text/plain; charset=utf-8" unless given. */
  contentType?: string;
  /** Cuts the connection without a reply, as an unreachable server would. */
  drop?: boolean;
  /** How many matching requests the fault applies to; unlimited when absent. */
  times?: number;
  /** How many matching requests pass untouched before the fault applies (0 when absent). */
  after?: number;
};

type Fault = {
  route: string;
  method: string;
  path: RegExp;
  plan: FaultSpec;
  passing: number;
  remaining: number;
};

export type Faults = {
  inject(route: string, plan: FaultSpec): void;
  /** Removes the fault of one route, or all of them. */
  clear(route?: string): void;
  /** The routes with an active fault, newest first. */
  active(): string[];
  /** Consumes one use of the fault that matches a request, if any. */
  take(method: string, url: string): FaultSpec | undefined;
};

function pathPattern(path: string): RegExp {
  const segments = path.split('/').map((segment, index, all) => {
    if (segment === '*' && index === all.length - 1) return '.*';
    if (segment.startsWith(':')) return '[^/]+';
    return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${segments.join('/')}$`);
}

function parseRoute(route: string): { method: string; path: RegExp } {
  const match = /^(\*|[A-Z]+)\s+(\/\S*)$/.exec(route.trim());
  if (!match) throw new Error(`Fault route must look like "GET /api/path": ${route}`);
  return { method: match[1], path: pathPattern(match[2]) };
}

export function createFaults(): Faults {
  let list: Fault[] = [];
  return {
    inject(route, plan) {
      const parsed = parseRoute(route);
      list = list.filter((fault) => fault.route !== route);
      list.unshift({
        route,
        ...parsed,
        plan,
        passing: plan.after ?? 0,
        remaining: plan.times ?? Infinity,
      });
    },
    clear(route) {
      list = route === undefined ? [] : list.filter((fault) => fault.route !== route);
    },
    active() {
      return list.map((fault) => fault.route);
    },
    take(method, url) {
      const path = url.split('?')[0];
      const fault = list.find(
        (candidate) =>
          (candidate.method === '*' || candidate.method === method) && candidate.path.test(path),
      );
      if (!fault) return undefined;
      if (fault.passing > 0) {
        fault.passing -= 1;
        return undefined;
      }
      fault.remaining -= 1;
      if (fault.remaining <= 0) list = list.filter((candidate) => candidate !== fault);
      return fault.plan;
    },
  };
}

function sendFault(reply: FastifyReply, plan: FaultSpec & { status: number }): FastifyReply {
  reply.code(plan.status);
  if (plan.json !== undefined)
    return reply.type('application/json').send(JSON.stringify(plan.json));
  if (plan.text !== undefined) {
    return reply.type(plan.contentType ?? 'text/plain; charset=utf-8').send(plan.text);
  }
  return reply.send();
}

export function isUnder(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

/** Applies injected faults to every request whose path starts with one of the prefixes. */
export function installFaults(app: FastifyInstance, faults: Faults, prefixes: string[]): void {
  const pause = closableWaits(app);

  app.addHook('onRequest', async (request, reply) => {
    if (!prefixes.some((prefix) => isUnder(request.url, prefix))) return;
    const plan = faults.take(request.method, request.url);
    if (!plan) return;
    if (plan.until) await pause(Infinity, plan.until);
    if (plan.delayMs) await pause(plan.delayMs);
    if (plan.drop) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (plan.status !== undefined) return sendFault(reply, { ...plan, status: plan.status });
  });
}
