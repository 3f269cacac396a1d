#!/usr/bin/env node
// Builds the glyph maps of the three Material Icons styles from the `material-icons` package, and
// optionally unpacks its WOFF files into the TTF/OTF files Android needs.
//
//   node packages/ui/scripts/icon-fonts.mjs                 rewrite src/icons/glyphmaps/*.json
//   node packages/ui/scripts/icon-fonts.mjs --check         fail if the committed maps are stale
//   node packages/ui/scripts/icon-fonts.mjs --fonts <dir>   also write the unpacked fonts to <dir>
//
// A name is put in a style's map only when that style's font really has a glyph at its codepoint:
// the shared codepoint list is the union of every style.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const uiRoot = join(here, '..');
const require = createRequire(join(uiRoot, 'package.json'));
const iconsRoot = dirname(require.resolve('material-icons/package.json'));

export const STYLES = [
  { style: 'filled', woff: 'material-icons.woff' },
  { style: 'outlined', woff: 'material-icons-outlined.woff' },
  { style: 'round', woff: 'material-icons-round.woff' },
];

export const GLYPHMAP_DIR = join(uiRoot, 'src', 'icons', 'glyphmaps');

/** name -> codepoint, from the package's SCSS map. */
export function readCodepoints() {
  const text = readFileSync(join(iconsRoot, 'css', '_codepoints.scss'), 'utf8');
  const map = new Map();
  for (const match of text.matchAll(/^\s*"([a-z0-9_]+)":\s*([0-9a-f]+),?\s*$/gm)) {
    map.set(match[1], Number.parseInt(match[2], 16));
  }
  if (map.size < 1000) throw new Error(`codepoint list looks truncated (${map.size} entries)`);
  return map;
}

/** Unpacks a WOFF 1.0 file into its sfnt tables. */
export function readWoff(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF 1.0 file');
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const raw = bytes.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error(`table ${tag} has the wrong length`);
    tables.push({ tag, data });
  }
  return { flavor, tables };
}

function checksum(data) {
  const padded = Buffer.alloc((data.length + 3) & ~3);
  data.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** Lays the tables out again as a plain TTF/OTF file. */
export function writeSfnt({ flavor, tables }) {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const n = sorted.length;
  const entrySelector = Math.floor(Math.log2(n));
  const searchRange = 2 ** entrySelector * 16;
  const headerLength = 12 + n * 16;
  let total = headerLength;
  for (const t of sorted) total += (t.data.length + 3) & ~3;
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(n, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(n * 16 - searchRange, 10);
  let offset = headerLength;
  let headOffset = -1;
  sorted.forEach((t, i) => {
    const data = Buffer.from(t.data);
    if (t.tag === 'head') {
      data.writeUInt32BE(0, 8);
      headOffset = offset;
    }
    const rec = 12 + i * 16;
    out.write(t.tag, rec, 'latin1');
    out.writeUInt32BE(checksum(data), rec + 4);
    out.writeUInt32BE(offset, rec + 8);
    out.writeUInt32BE(data.length, rec + 12);
    data.copy(out, offset);
    offset += (data.length + 3) & ~3;
  });
  if (headOffset < 0) throw new Error('font has no head table');
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headOffset + 8);
  return out;
}

/** Every codepoint the font maps to a real glyph. */
export function readCmapCodepoints(cmap) {
  const count = cmap.readUInt16BE(2);
  const records = [];
  for (let i = 0; i < count; i++) {
    const at = 4 + i * 8;
    records.push({
      platform: cmap.readUInt16BE(at),
      encoding: cmap.readUInt16BE(at + 2),
      offset: cmap.readUInt32BE(at + 4),
    });
  }
  const pick =
    records.find((r) => cmap.readUInt16BE(r.offset) === 12) ??
    records.find(
      (r) => cmap.readUInt16BE(r.offset) === 4 && (r.platform === 3 || r.platform === 0),
    );
  if (!pick) throw new Error('font has no Unicode cmap');
  const at = pick.offset;
  const codepoints = new Set();
  if (cmap.readUInt16BE(at) === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const gAt = at + 16 + g * 12;
      const start = cmap.readUInt32BE(gAt);
      const end = cmap.readUInt32BE(gAt + 4);
      const glyph = cmap.readUInt32BE(gAt + 8);
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) codepoints.add(c);
    }
    return codepoints;
  }
  const segCount = cmap.readUInt16BE(at + 6) / 2;
  const endAt = at + 14;
  const startAt = endAt + segCount * 2 + 2;
  const deltaAt = startAt + segCount * 2;
  const rangeAt = deltaAt + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = cmap.readUInt16BE(endAt + s * 2);
    const start = cmap.readUInt16BE(startAt + s * 2);
    const delta = cmap.readInt16BE(deltaAt + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeAt + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) {
        glyph = (c + delta) & 0xffff;
      } else {
        const gAt = rangeAt + s * 2 + rangeOffset + (c - start) * 2;
        glyph = cmap.readUInt16BE(gAt);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) codepoints.add(c);
    }
  }
  return codepoints;
}

/** The PostScript name (name id 6), which is also the family the web and Android refer to. */
export function readPostScriptName(name) {
  const count = name.readUInt16BE(2);
  const storage = name.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const platform = name.readUInt16BE(at);
    const nameId = name.readUInt16BE(at + 6);
    if (nameId !== 6) continue;
    const length = name.readUInt16BE(at + 8);
    const offset = storage + name.readUInt16BE(at + 10);
    const raw = name.subarray(offset, offset + length);
    if (platform === 3 || platform === 0) {
      let text = '';
      for (let j = 0; j + 1 < raw.length; j += 2) text += String.fromCharCode(raw.readUInt16BE(j));
      return text;
    }
    return raw.toString('latin1');
  }
  throw new Error('font has no PostScript name');
}

export function loadStyle({ style, woff }) {
  const font = readWoff(readFileSync(join(iconsRoot, 'iconfont', woff)));
  const table = (tag) => {
    const found = font.tables.find((t) => t.tag === tag);
    if (!found) throw new Error(`${woff} has no ${tag} table`);
    return found.data;
  };
  const extension = font.flavor === 0x4f54544f ? 'otf' : 'ttf';
  return {
    style,
    font,
    extension,
    postScriptName: readPostScriptName(table('name')),
    codepoints: readCmapCodepoints(table('cmap')),
  };
}

export function buildGlyphMap(codepoints, fontCodepoints) {
  const map = {};
  for (const [name, cp] of [...codepoints].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (fontCodepoints.has(cp)) map[name] = cp;
  }
  return map;
}

function main(argv) {
  const check = argv.includes('--check');
  const fontsIndex = argv.indexOf('--fonts');
  const fontsDir = fontsIndex >= 0 ? argv[fontsIndex + 1] : undefined;
  if (fontsIndex >= 0 && !fontsDir) throw new Error('--fonts needs a directory');
  const codepoints = readCodepoints();
  const stale = [];
  for (const spec of STYLES) {
    const loaded = loadStyle(spec);
    const glyphs = buildGlyphMap(codepoints, loaded.codepoints);
    const file = join(GLYPHMAP_DIR, `${spec.style}.json`);
    const content = {
      postScriptName: loaded.postScriptName,
      fontFileName: `${loaded.postScriptName}.${loaded.extension}`,
      glyphs,
    };
    if (check) {
      let current;
      try {
        current = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        current = undefined;
      }
      if (JSON.stringify(current) !== JSON.stringify(content)) stale.push(file);
    } else {
      mkdirSync(GLYPHMAP_DIR, { recursive: true });
      writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
    }
    if (fontsDir) {
      mkdirSync(fontsDir, { recursive: true });
      writeFileSync(join(fontsDir, content.fontFileName), writeSfnt(loaded.font));
    }
  }
  if (stale.length > 0) {
    process.stderr.write(`stale glyph maps (rerun without --check):\n${stale.join('\n')}\n`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2));
}
