#!/usr/bin/env node
// Benchmarks; prints figures, asserts nothing. `npm run bench` runs them all.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const scripts = readdirSync('bench').filter((f) => /^bench-.*\.(mjs|ts)$/.test(f)).sort();
let status = 0;
for (const s of scripts) {
  console.log(`\n== ${s}`);
  const cmd = s.endsWith('.ts') ? ['npx', ['tsx', `bench/${s}`]] : ['node', [`bench/${s}`]];
  const r = spawnSync(cmd[0], cmd[1], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
