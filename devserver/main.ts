import { createServer } from './server';
import { DEMO_LOGIN } from './fixture/demo';

/**
 * Returns the argument after the flag, or undefined if the flag is absent or comes last, so `??`
 * can supply the default.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env['PORT'] ?? 4300);
const host = '127.0.0.1';
const testControl = process.argv.includes('--test');
const appDir = arg('app') ?? 'dist/browser';

async function main(): Promise<void> {
  const server = await createServer({ appDir, testControl });
  await server.app.listen({ port, host });
  console.log(`Quazelle stand-in server: http://${host}:${port}/`);
  console.log(`Demo sign-in: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);
  if (testControl) console.log('Test control path enabled at /__test/');
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => void server.app.close().then(() => process.exit(0)));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
