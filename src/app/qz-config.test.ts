/*
 * Checks the app's configuration, the endpoint test and the settings of the release build. Most
 * checks use imported values, but the last one reads the settings files as text, so an address or
 * key left in a comment is found as well. Its paths are relative, so the tests have to run from
 * the project root.
 */
import { readFileSync } from 'node:fs';
import { isAcceptableEndpoint, qzConfig } from './qz-config';
import { buildEnv as release } from '../environments/build-env.release';

describe('qzConfig', () => {
  it('has its 38 entries', () => {
    // An exact count: adding or removing an entry means changing this number too.
    expect(Object.keys(qzConfig)).toHaveLength(38);
  });

  it('ships with the console kept out of the log file and a production address over https', () => {
    expect(qzConfig.logConsoleToFile).toBe(false);
    expect(qzConfig.prodEndpoint).toMatch(/^https:\/\//);
    expect(qzConfig.endpoints).toContain(qzConfig.prodEndpoint);
    for (const address of qzConfig.endpoints)
      expect(isAcceptableEndpoint(address), address).toBe(true);
  });

  // The host 127.0.0.1.example.com begins like a loopback address but is an ordinary name; it is
  // refused because the pattern is anchored at both ends.
  it.each<[unknown, boolean]>([
    ['https://api.quazelle.app', true],
    ['http://127.0.0.1:4300', true],
    ['http://localhost:4300', true],
    ['http://[::1]:4300', true],
    ['http://api.quazelle.app', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://127.0.0.1', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
    [42, false],
  ])('endpoint %j is acceptable: %s', (address, expected) => {
    expect(isAcceptableEndpoint(address)).toBe(expected);
  });
});

describe('release build settings', () => {
  it('turn every debug and test switch off', () => {
    expect(release).toMatchObject({
      name: 'release',
      debug: false,
      allowSelectEndpoint: false,
      automatedTesting: false,
      testHooks: false,
      ownOriginFirst: false,
      extraEndpoints: [],
      alwaysPassRecaptchaKey: '',
    });
  });

  it('hold a site key of 40 letters, digits, "-" and "_"', () => {
    expect(release.recaptchaKey).toMatch(/^[A-Za-z0-9_-]{40}$/);
  });

  it('name no server other than production, and no always-pass key', () => {
    const source = readFileSync('src/environments/build-env.release.ts', 'utf8');
    // Each match ends at a quote or white space, so it can be compared whole with the permitted
    // addresses.
    const addresses = source.match(/https?:\/\/[^'"\s]+/g) ?? [];
    const others = addresses.filter(
      (a) =>
        a !== release.prodEndpoint && a !== release.iosStoreUrl && a !== release.androidStoreUrl,
    );
    expect(others).toEqual([]);
    for (const env of ['build-env.ts', 'build-env.testing.ts']) {
      const key = /alwaysPassRecaptchaKey:\s*'([^']*)'/.exec(
        readFileSync(`src/environments/${env}`, 'utf8'),
      )?.[1];
      // A missing or empty key is skipped, since every string contains the empty string and the
      // check would then fail for nothing.
      if (key) expect(source, env).not.toContain(key);
    }
  });
});
