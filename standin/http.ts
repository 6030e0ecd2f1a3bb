import type { FastifyError, FastifyInstance } from 'fastify';

// Error replies carry {"detail": ...} like the real API server: a text, or a list of texts
// for a form with several faults.

export type Detail = string | string[];

export type DetailError = Error & { statusCode: number; detail: Detail };

/** Stops the handler with an error reply; the server's error handler sends it. */
export function fail(statusCode: number, detail: Detail): never {
  const error = new Error(Array.isArray(detail) ? detail.join('\n') : detail) as DetailError;
  error.statusCode = statusCode;
  error.detail = detail;
  throw error;
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & Partial<DetailError>, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) reply.log.error({ err: error }, 'Stand-in handler failed');
    void reply.code(status).send({ detail: error.detail ?? error.message });
  });
}

/** Reads a JSON body as a record of fields; anything else counts as no fields. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function textField(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Waits for handlers, for a time or until a promise settles, that end at once when the server
 * closes, so closing never hangs.
 */
export function closableWaits(
  app: FastifyInstance,
): (ms: number, release?: Promise<unknown>) => Promise<void> {
  const waiting = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const done of [...waiting]) done();
  });
  return (ms, release) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiting.delete(done);
        resolve();
      };
      const timer = Number.isFinite(ms) ? setTimeout(done, ms) : undefined;
      void release?.then(done, done);
      waiting.add(done);
    });
}
