#!/usr/bin/env node
// Cuts the Material Icons fonts of the `material-icons` package down to the glyphs the app uses
// (src/icons/usedGlyphs.json, one list per style) and writes the glyph maps of those glyphs.
//
//   node packages/ui/scripts/icon-fonts.mjs                 rewrite the glyph maps and web fonts
//   node packages/ui/scripts/icon-fonts.mjs --check         fail if they differ from the list
//   node packages/ui/scripts/icon-fonts.mjs --fonts <dir>   also write the TTF/OTF files Android needs
//
// The outputs are committed, so a fresh install needs neither this script nor a network.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const uiRoot = join(here, '..');
const require = createRequire(join(uiRoot, 'package.json'));
const iconsRoot = dirname(require.resolve('material-icons/package.json'));

export const STYLES = [
  { style: 'filled', woff2: 'material-icons.woff2' },
  { style: 'outlined', woff2: 'material-icons-outlined.woff2' },
  { style: 'round', woff2: 'material-icons-round.woff2' },
];

export const USED_GLYPHS_FILE = join(uiRoot, 'src', 'icons', 'usedGlyphs.json');
export const GLYPHMAP_DIR = join(uiRoot, 'src', 'icons', 'glyphmaps');
export const WEB_FONT_DIR = join(uiRoot, 'src', 'icons', 'fonts');

export class IconListError extends Error {
  name = 'IconListError';
}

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

/** The tables of a plain TTF/OTF file, by tag. */
export function readSfntTables(bytes) {
  const numTables = bytes.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const tag = bytes.toString('latin1', at, at + 4);
    const offset = bytes.readUInt32BE(at + 8);
    const length = bytes.readUInt32BE(at + 12);
    tables.set(tag, bytes.subarray(offset, offset + length));
  }
  return tables;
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

export function readUsedGlyphs(file = USED_GLYPHS_FILE) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * One style cut to `names`: its glyph map, the WOFF2 file for the web and the TTF/OTF file for
 * Android. Throws IconListError when a name is not a glyph of that style's font.
 */
export async function buildStyle({ style, woff2 }, names, codepoints = readCodepoints()) {
  if (!Array.isArray(names)) throw new IconListError(`the ${style} list is missing`);
  const unique = [...new Set(names)].sort();
  const unknown = unique.filter((name) => !codepoints.has(name));
  if (unknown.length > 0) {
    throw new IconListError(`not Material Icons names (${style}): ${unknown.join(', ')}`);
  }
  const source = readFileSync(join(iconsRoot, 'iconfont', woff2));
  const text = String.fromCodePoint(...unique.map((name) => codepoints.get(name)));
  const sfnt = Buffer.from(await subsetFont(source, text, { targetFormat: 'sfnt' }));
  const tables = readSfntTables(sfnt);
  const cmap = tables.get('cmap');
  const nameTable = tables.get('name');
  if (!cmap || !nameTable) throw new Error(`the cut ${style} font lost its cmap or name table`);
  // The cut drops what the font cannot draw; a style that lacks a glyph must fail here.
  const present = readCmapCodepoints(cmap);
  const absent = unique.filter((name) => !present.has(codepoints.get(name)));
  if (absent.length > 0) {
    throw new IconListError(`the ${style} font has no glyph for: ${absent.join(', ')}`);
  }
  const postScriptName = readPostScriptName(nameTable);
  const extension = sfnt.readUInt32BE(0) === 0x4f54544f ? 'otf' : 'ttf';
  const glyphs = Object.fromEntries(unique.map((name) => [name, codepoints.get(name)]));
  return {
    glyphMap: { postScriptName, fontFileName: `${postScriptName}.${extension}`, glyphs },
    woff2: Buffer.from(await subsetFont(source, text, { targetFormat: 'woff2' })),
    sfnt,
  };
}

function sameFile(file, content) {
  try {
    return readFileSync(file).equals(content);
  } catch {
    return false;
  }
}

async function main(argv) {
  const check = argv.includes('--check');
  const fontsIndex = argv.indexOf('--fonts');
  const fontsDir = fontsIndex >= 0 ? argv[fontsIndex + 1] : undefined;
  if (fontsIndex >= 0 && !fontsDir) throw new Error('--fonts needs a directory');
  const used = readUsedGlyphs();
  const codepoints = readCodepoints();
  const stale = [];
  for (const spec of STYLES) {
    const built = await buildStyle(spec, used[spec.style], codepoints);
    const outputs = [
      [
        join(GLYPHMAP_DIR, `${spec.style}.json`),
        Buffer.from(`${JSON.stringify(built.glyphMap, null, 2)}\n`),
      ],
      [join(WEB_FONT_DIR, `${built.glyphMap.postScriptName}.woff2`), built.woff2],
    ];
    for (const [file, content] of outputs) {
      if (check) {
        if (!sameFile(file, content)) stale.push(file);
      } else {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, content);
      }
    }
    if (fontsDir) {
      mkdirSync(fontsDir, { recursive: true });
      writeFileSync(join(fontsDir, built.glyphMap.fontFileName), built.sfnt);
    }
  }
  if (stale.length > 0) {
    process.stderr.write(
      `out of date with src/icons/usedGlyphs.json (run node packages/ui/scripts/icon-fonts.mjs):\n${stale.join('\n')}\n`,
    );
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    process.stderr.write(`${error instanceof IconListError ? error.message : error.stack}\n`);
    process.exitCode = 1;
  });
}
