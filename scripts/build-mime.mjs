#!/usr/bin/env node
// Writes the content-type table the app ships (public/mime/db.json) from the mime-db
// package: each type that has file extensions, with only those extensions, in the
// package's order. Run again after updating mime-db; the output is deterministic.
// Usage: node scripts/build-mime.mjs [--check]  (--check fails when the file is stale)
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const db = require('mime-db');
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'mime', 'db.json');

const table = {};
for (const [type, entry] of Object.entries(db)) {
  if (Array.isArray(entry.extensions) && entry.extensions.length > 0)
    table[type] = { extensions: entry.extensions };
}
const text = JSON.stringify(table) + '\n';

if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(out, 'utf8');
  } catch {
    current = '';
  }
  if (current !== text) {
    console.error('public/mime/db.json is not what mime-db gives; run node scripts/build-mime.mjs');
    process.exit(1);
  }
  console.log('public/mime/db.json is current');
} else {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  console.log(`wrote ${Object.keys(table).length} types to public/mime/db.json`);
}
