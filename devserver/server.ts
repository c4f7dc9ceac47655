/*
 * Builds a Fastify server that answers the app's API from an in-memory `World`, and can also serve
 * the built app and a test control path. Operations register into a map keyed by full path, and
 * one shared handler serves every API post: injected fault first, then session check, then the
 * operation, then the envelope. The current `World` and the `Faults` are shared by the handler,
 * the test control and the returned object. A reset swaps the `World` for a new one, so it has to
 * be read through the `world()` function each time.
 */
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ApiFault, Reply, fail, ok } from './envelope';
import { parseBody } from './body';
import { OpHandler, OpRegistry } from './registry';
import { Session, World } from './world';
import { demoFixture } from './fixture/demo';
import { withBigAccount } from './fixture/data-demo';
import { Faults } from './faults';
import { registerAllOps } from './ops';
import { registerTestControl } from './control';
import type { Fixture } from './fixture/types';

export interface ServerOptions {
  /** The built app to serve; omitted, only the API answers. */
  appDir?: string;
  /** Adds the test control path "/__test/". */
  testControl?: boolean;
  logger?: boolean;
  /**
   * Data sets by name, merged over "demo" and "big". Each is a function, so a reset can build its
   * data anew.
   */
  fixtures?: Record<string, () => Fixture>;
}

/**
 * `world` is a function because `reset` replaces the object; a reference kept from before a reset
 * would show the old state.
 */
export interface StandIn {
  app: FastifyInstance;
  world(): World;
  reset(fixture?: string): void;
  faults: Faults;
}

export async function createServer(opts: ServerOptions = {}): Promise<StandIn> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 64 * 1024 * 1024 });
  const fixtures: Record<string, () => Fixture> = { demo: demoFixture, big: () => withBigAccount(demoFixture()), ...opts.fixtures };
  let world = new World(demoFixture());
  const faults = new Faults();
  const ops = new Map<string, { handler: OpHandler; session: boolean }>();

  const registry: OpRegistry = {
    public(path, handler) {
      if (!path.startsWith('/api/')) throw new Error(`public operation outside /api/: ${path}`);
      ops.set(path, { handler, session: false });
    },
    session(path, handler) {
      if (!path.startsWith('/sapi/')) throw new Error(`session operation outside /sapi/: ${path}`);
      // Areas register without the "/app" prefix: '/sapi/workspace/add' is stored and looked up as
      // '/app/sapi/workspace/add'. Faults are keyed by that full path too.
      ops.set('/app' + path, { handler, session: true });
    },
  };
  registerAllOps(registry);

  // Any body: a bad or missing one reaches the operation as an empty record.
  app.removeAllContentTypeParsers();
  // Hands the raw bytes on. Fastify's own JSON parser would answer malformed JSON with an HTTP 400
  // before the operation ran.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const op = ops.get(path);
    // An unknown path is a real HTTP 404, while a refusal by an operation travels as HTTP 200 with
    // the fault inside the envelope.
    if (!op) return reply.code(404).send(fail('APP_NOT_FOUND', 404));
    // Taken before the session check, so a planned fault also hits calls that would be refused.
    const fault = faults.take(path);
    if (fault?.mode === 'offline') return reply.raw.destroy();
    // Only a delay, 60 seconds by default: afterwards the call goes on and is carried out as
    // usual.
    if (fault?.mode === 'stall') await new Promise((r) => setTimeout(r, fault.ms ?? 60_000));
    if (fault?.mode === 'http') return reply.code(fault.status ?? 503).send(fault.body ?? { message: 'unavailable' });
    if (fault?.mode === 'error') return reply.send(fail(fault.name ?? 'APP_UNKNOWN_ERROR', fault.code ?? 500));
    const body = parseBody(req.body);
    try {
      let session: Session | undefined;
      // Inside the try, so that a refused session becomes an envelope answer like any other
      // `ApiFault`.
      if (op.session) session = checkSession(world, req.headers, path);
      const result = await op.handler({ body, world, headers: req.headers, session });
      // A `Reply` carries routing data that goes beside `data` in the envelope; any other result
      // is the data itself.
      if (result instanceof Reply) return reply.send(ok(result.data, result.db));
      return reply.send(ok(result));
    } catch (err) {
      if (err instanceof ApiFault) return reply.send(fail(err.errorName, err.code, err.data));
      // Unexpected errors are logged here and reach the client only as a general fault.
      req.log.error(err);
      return reply.send(fail('APP_UNKNOWN_ERROR', 500));
    }
  };
  app.post('/api/*', handle);
  app.post('/app/sapi/*', handle);

  if (opts.testControl) {
    registerTestControl(app, {
      world: () => world,
      reset: (name) => {
        // An unknown name throws here, whereas the returned `reset` falls back to the demo data.
        const make = fixtures[name ?? 'demo'];
        if (!make) throw new Error(`no fixture ${name}`);
        // The new `World` starts without sessions, so everyone signed in before is signed out.
        world = new World(make());
        faults.clear();
      },
      faults,
    });
  }

  if (opts.appDir) {
    const root = resolve(opts.appDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no built app in ${root}`);
    // With `wildcard: false` the plugin adds routes for the files it finds at start instead of one
    // catch-all, which leaves other addresses to the not-found handler below.
    await app.register(fastifyStatic, { root, wildcard: false, index: 'index.html', cacheControl: false });
    // The app uses path addresses: every other page address gets the app's page.
    app.setNotFoundHandler((req, reply) => {
      // API paths and anything but GET must not receive the page, since a client expecting JSON
      // would get HTML with status 200.
      if (req.method !== 'GET' || req.url.startsWith('/api/') || req.url.startsWith('/app/sapi/')) {
        return reply.code(404).send(fail('APP_NOT_FOUND', 404));
      }
      return reply.type('text/html').sendFile('index.html');
    });
  }

  return {
    app,
    world: () => world,
    reset: (name) => {
      world = new World((fixtures[name ?? 'demo'] ?? demoFixture)());
      faults.clear();
    },
    faults,
  };
}

function checkSession(world: World, headers: FastifyRequest['headers'], path: string): Session {
  const token = headers['x-qz-token'];
  const session = typeof token === 'string' ? world.sessions.get(token) : undefined;
  // The account is checked as well, so a token whose account is gone is refused.
  if (!session || !world.accounts.has(session.uid)) throw new ApiFault('APP_SESS_INVALID', 401);
  // A sign-in that still owes its second factor may only finish it.
  if (!session.complete && !path.startsWith('/app/sapi/acct/tfa/')) throw new ApiFault('APP_SESS_INVALID', 401);
  const db = headers['x-qz-db'];
  // The routing header may be left out, but if sent it must equal `routingString` exactly,
  // including the order of its parts.
  if (db !== undefined && db !== world.routingString(session.uid)) throw new ApiFault('APP_SESS_INVALID', 401);
  return session;
}
