import type { FastifyInstance } from 'fastify';
import type { World } from '../world';
import { parseBody } from '../body';

/**
 * Test control over sessions: POST /__test/session/refuse {email} ends every session of
 * that account, as when the server no longer accepts a saved session.
 */
export function registerSessionControl(app: FastifyInstance, ctl: { world(): World }): void {
  app.post('/__test/session/refuse', async (req, reply) => {
    const email = parseBody(req.body)['email'];
    const world = ctl.world();
    const account = world.accountByEmail(email);
    if (!account) return reply.code(404).send({ ok: false });
    let ended = 0;
    for (const [token, s] of world.sessions) {
      if (s.uid !== account.uid) continue;
      world.sessions.delete(token);
      ended++;
    }
    return { ok: true, ended };
  });
}
