import type { FastifyPluginAsync } from 'fastify';

import { accountSecurityControl } from './accountSecurity';
import { exchangeControl } from './exchange';
import type { FaultSpec, Faults } from './faults';
import { bodyFields, fail, textField } from './http';
import { jobsControl } from './jobs';
import { demoAccounts, findUserByEmail, issueToken, type World } from './world';

// Test controls over HTTP, for browser tests that cannot reach the in-process handle.
// Registered only when the stand-in is created with `control: true` (tests, the preview).
//
//   POST /__control/token        {"email"} or {"user_id"} → {token, user_id, display_name}
//   GET  /__control/demo-accounts                         → [{name, email, phone, password}]
//   POST /__control/faults       {"route", ...FaultSpec}  → 204
//   POST /__control/faults/clear {"route"?}               → 204

export const control: FastifyPluginAsync<{ world: World; faults: Faults }> = async (
  app,
  { world, faults },
) => {
  app.post('/token', async (request) => {
    const fields = bodyFields(request.body);
    const user = fields.user_id
      ? world.users.get(String(fields.user_id))
      : findUserByEmail(world, textField(fields, 'email'));
    if (!user) fail(404, 'No such user');
    return {
      token: issueToken(world, user.id),
      user_id: user.id,
      display_name: `${user.first_name} ${user.last_name}`.trim(),
    };
  });

  app.get('/demo-accounts', async () => demoAccounts(world));

  await app.register(accountSecurityControl, { world });
  await app.register(jobsControl, { world });
  await app.register(exchangeControl, { world });

  app.post('/faults', async (request, reply) => {
    const { route, ...plan } = bodyFields(request.body);
    if (typeof route !== 'string') fail(422, 'route is required');
    try {
      faults.inject(route, plan as FaultSpec);
    } catch (error) {
      fail(422, (error as Error).message);
    }
    return reply.code(204).send();
  });

  app.post('/faults/clear', async (request, reply) => {
    const route = bodyFields(request.body).route;
    faults.clear(typeof route === 'string' ? route : undefined);
    return reply.code(204).send();
  });
};
