#!/usr/bin/env node
// Adds texts to the three catalogues at once. Input (a file, or "-" for standard input):
//   { "English text": { "fr": "Texte français", "es": "Texto español" }, ... }
// English maps each text to itself. Existing entries are replaced; keys stay sorted.
import { readFileSync, writeFileSync, renameSync } from 'node:fs';

const src = process.argv[2];
if (!src) {
  console.error('usage: node scripts/add-texts.mjs <file.json | ->');
  process.exit(2);
}
const input = JSON.parse(readFileSync(src === '-' ? 0 : src, 'utf8'));
const targets = { 'en-US': null, 'fr-FR': 'fr', 'es-ES': 'es' };
for (const [lng, field] of Object.entries(targets)) {
  const path = `public/translations/${lng}.json`;
  const cat = JSON.parse(readFileSync(path, 'utf8'));
  for (const [text, tr] of Object.entries(input)) {
    const value = field ? tr?.[field] : text;
    if (typeof value !== 'string' || !value) throw new Error(`${lng}: no translation for ${JSON.stringify(text)}`);
    cat[text] = value;
  }
  const sorted = Object.fromEntries(Object.keys(cat).sort().map((k) => [k, cat[k]]));
  writeFileSync(path + '.tmp', JSON.stringify(sorted, null, 2) + '\n');
  renameSync(path + '.tmp', path);
}
console.log(`added ${Object.keys(input).length} texts`);
