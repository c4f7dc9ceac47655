/*
 * Lets a test steer the running server over HTTP: it can reset the world, plan faults, drop calls,
 * change settings and read the codes sent. The handlers keep no state of their own and work on the
 * world and the `Faults` object reached through `ctl`. Session and conversation controls are
 * registered last on the same app.
 */
import type { FastifyInstance } from 'fastify';
import type { World } from './world';
import type { Fault, Faults } from './faults';
import { parseBody } from './body';
import { registerSessionControl } from './ops/session';
import { registerConversationControl } from './ops/conversations';

/**
 * `world` is a function so that handlers ask for the current world on every request instead of
 * holding on to one.
 */
interface Control {
  world(): World;
  reset(fixture?: string): void;
  faults: Faults;
}

/**
 * The test control path; it exists only when the server is started for tests.
 * POST /__test/reset {fixture}, /__test/fault {path, ...Fault}, /__test/offline {on},
 * GET /__test/codes?to=..., GET /__test/world.
 */
export function registerTestControl(app: FastifyInstance, ctl: Control): void {
  app.post('/__test/reset', async (req) => {
    const body = parseBody(req.body);
    ctl.reset(typeof body['fixture'] === 'string' ? body['fixture'] : undefined);
    return { ok: true };
  });
  app.post('/__test/fault', async (req) => {
    const body = parseBody(req.body) as unknown as Fault & { path?: string };
    const { path, ...fault } = body;
    // Without a path the fault goes under `*`, which `Faults.take` uses for any path that has no
    // entry of its own.
    ctl.faults.set(typeof path === 'string' ? path : '*', fault);
    return { ok: true };
  });
  app.post('/__test/faults/clear', async () => {
    ctl.faults.clear();
    return { ok: true };
  });
  app.post('/__test/offline', async (req) => {
    ctl.faults.offline = !!parseBody(req.body)['on'];
    return { ok: true };
  });
  app.get('/__test/codes', async (req) => {
    const to = (req.query as Record<string, string>)['to'];
    return ctl.world().codes.filter((c) => !to || c.to === to);
  });
  app.post('/__test/settings', async (req) => {
    Object.assign(ctl.world().settings, parseBody(req.body));
    return { ok: true };
  });
  registerSessionControl(app, ctl);
  registerConversationControl(app, ctl);
}
