// Builds the release bundle, prints the size of the initial JavaScript (raw and gzip), then
// the time from navigation to the sign-in page's initialisation event in headless chromium
// (median of 5), served by the stand-in server on loopback.
import { execSync, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from '../devserver/server';

const out = 'bench/out/release';
const TARGET_GZIP_KB = 300;

/**
 * Waits for the build script to end and throws on a non-zero status, so no figure is taken from a
 * failed build.
 */
function build(configuration: string, outputPath: string): void {
  const r = spawnSync('node', ['scripts/build.mjs', configuration, outputPath], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${configuration} build failed`);
}

/**
 * Reads the built `index.html` for script tags and module preloads, so chunks it does not name are
 * left out of the total. The set counts a file once even if it appears both ways. The second
 * pattern needs `rel` to come before `href` in the tag.
 */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) names.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) names.add(m[1]);
  return [...names];
}

async function timeToLogin(dir: string): Promise<number[]> {
  const server = await createServer({ appDir: dir, testControl: true });
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // address afterwards.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim(),
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      // A fresh context per run keeps the cache and storage of one run from speeding up the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window.qzTest?.['stateEvents'] as string[] | undefined)?.includes('qz.app.login'), null, { timeout: 20000 });
      // The page's own clock starts at its navigation, so the figure leaves out the work done here
      // before it.
      times.push(await page.evaluate(() => performance.now()));
      void t0;
      await context.close();
    }
  } finally {
    // Runs after a timed-out wait too, so neither the browser nor the listening server is left
    // open.
    await browser.close();
    await server.app.close();
  }
  return times;
}

async function main(): Promise<void> {
  build('production', out);
  const dir = join(out, 'browser');
  let raw = 0;
  let gz = 0;
  for (const name of initialScripts(dir)) {
    const buf = readFileSync(join(dir, name));
    raw += buf.length;
    // Each script is compressed on its own, so the total is the sum of separate gzip files.
    gz += gzipSync(buf, { level: 9 }).length;
  }
  const css = readdirSync(dir).filter((f) => f.endsWith('.css'));
  let cssGz = 0;
  for (const f of css) cssGz += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
  console.log(`initial JavaScript: ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (target <= ${TARGET_GZIP_KB} KB gzip)`);
  console.log(`initial CSS: ${(cssGz / 1024).toFixed(1)} KB gzip`);

  // The timing needs the test hooks to see the event, so it runs on the test build (optimised like a release).
  const testOut = 'bench/out/test';
  // An existing test build is reused, so pass `--rebuild` after a source change to time the new
  // code.
  if (!existsSync(join(testOut, 'browser', 'index.html')) || process.argv.includes('--rebuild')) build('test', testOut);
  // The comparator is needed because the default sort compares text and would put 1000 before 900.
  // With five runs, index 2 is the median.
  const times = (await timeToLogin(join(testOut, 'browser'))).sort((a, b) => a - b);
  console.log(`navigation to "qz.app.login": median ${times[2].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
