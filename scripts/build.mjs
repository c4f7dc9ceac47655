#!/usr/bin/env node
// Builds the app with a fresh build identifier (20 lower-case hexadecimal digits) that the
// crash reporter names the release by. Usage: node scripts/build.mjs <configuration> [output path]
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const [configuration = 'production', outputPath] = process.argv.slice(2);
const buildId = randomBytes(10).toString('hex');
const args = ['ng', 'build', '--configuration', configuration, '--define', `QZ_BUILD_ID="${buildId}"`];
if (outputPath) args.push('--output-path', outputPath);
const r = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
