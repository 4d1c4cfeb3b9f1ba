import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
import type { Plugin } from 'vite';

/**
 * The icon font of each look: its stylesheet (as the app imports it, and the file), the font cut down from, the file
 * its cut-down copy is written to, and the whole font added later.
 */
const FONTS = [
  {
    look: 'ios', css: /framework7-icons\/css\/framework7-icons\.css$/, cssFile: 'framework7-icons/css/framework7-icons.css',
    font: 'framework7-icons/fonts/Framework7Icons-Regular.ttf', out: 'Framework7Icons-used.ttf', whole: 'framework7-icons/fonts/Framework7Icons-Regular.woff2',
  },
  {
    look: 'md', css: /material-icons\/iconfont\/filled\.css$/, cssFile: 'material-icons/iconfont/filled.css',
    font: 'material-icons/iconfont/material-icons.woff', out: 'material-icons-used.ttf', whole: 'material-icons/iconfont/material-icons.woff2',
  },
] as const;
/** The families and whole fonts, for the app's start (src/shell/start/iconFonts.ts). */
const FAMILIES_ID = 'virtual:icon-fonts';
const FAMILIES_RESOLVED = '\0icon-fonts.js';
/** Where icon names can be written: the app's screens and the server's HTML fragments. */
const SOURCES = ['src', 'server/src'];
const SUBSET_DIR_ALIAS = '/@icon-subsets';
/** hb-subset: keep only the ligatures whose glyphs were asked for, not every ligature the letters can form. */
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

const require = createRequire(import.meta.url);

/** A WOFF 1.0 file back to the plain font it wraps (tables zlib-compressed one by one). */
function sfntFromWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') return woff;
  const count = woff.readUInt16BE(12);
  const headerSize = 12 + count * 16;
  let offset = headerSize;
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const [tag, from, compLength, origLength, checksum] = [woff.readUInt32BE(at), woff.readUInt32BE(at + 4), woff.readUInt32BE(at + 8), woff.readUInt32BE(at + 12), woff.readUInt32BE(at + 16)];
    const packed = woff.subarray(from, from + compLength);
    const data = compLength < origLength ? inflateSync(packed) : packed;
    tables.push({ tag, checksum, data, offset });
    offset += (data.length + 3) & ~3;
  }
  const out = Buffer.alloc(offset);
  woff.copy(out, 0, 4, 8); // flavor
  out.writeUInt16BE(count, 4);
  const power = 2 ** Math.floor(Math.log2(count));
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(count * 16 - power * 16, 10);
  tables.forEach((table, i) => {
    out.writeUInt32BE(table.tag, 12 + i * 16);
    out.writeUInt32BE(table.checksum, 16 + i * 16);
    out.writeUInt32BE(table.offset, 20 + i * 16);
    out.writeUInt32BE(table.data.length, 24 + i * 16);
    table.data.copy(out, table.offset);
  });
  return out;
}

function* textFilesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFilesUnder(path);
    else if (/\.(?:ts|html|css|json)$/.test(entry.name) && statSync(path).size < 1_000_000) yield path;
  }
}

/** Every quoted or tag-enclosed word of the sources that the font draws as one ligature glyph: the icon names in use, and a few harmless extras. */
function usedLigatures(font: hb.Font, words: Set<string>): { glyphs: Set<number>; names: string[] } {
  const glyphs = new Set<number>([0]);
  const names: string[] = [];
  for (const word of words) {
    const buffer = new hb.Buffer();
    buffer.addText(word);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const infos = buffer.getGlyphInfos();
    if (infos.length === 1 && infos[0].codepoint !== 0) {
      glyphs.add(infos[0].codepoint);
      names.push(word);
    }
  }
  return { glyphs, names };
}

type SubsetCalls = Record<string, (...args: number[]) => number>;

/** HarfBuzz's subsetter, called through its C functions (the package wraps shaping only). */
async function subsetWasm(): Promise<{ x: SubsetCalls; memory: WebAssembly.Memory }> {
  const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { instance } = await WebAssembly.instantiate(wasm, {});
  return { x: instance.exports as unknown as SubsetCalls, memory: instance.exports.memory as WebAssembly.Memory };
}

/** The font cut down to the letters of the used names and their ligature glyphs. */
async function cutFont(sfnt: Buffer, names: string[], glyphs: Set<number>): Promise<Buffer> {
  const { x, memory } = await subsetWasm();
  x._initialize?.();
  const heap = (): Uint8Array => new Uint8Array(memory.buffer);
  const fontPtr = x.malloc(sfnt.length);
  heap().set(sfnt, fontPtr);
  const blob = x.hb_blob_create(fontPtr, sfnt.length, 2 /* writable */, 0, 0);
  const face = x.hb_face_create(blob, 0);
  const input = x.hb_subset_input_create_or_fail();
  const unicodes = x.hb_subset_input_unicode_set(input);
  for (const char of new Set(names.join(''))) x.hb_set_add(unicodes, char.codePointAt(0) ?? 0);
  const glyphSet = x.hb_subset_input_glyph_set(input);
  for (const glyph of glyphs) x.hb_set_add(glyphSet, glyph);
  x.hb_subset_input_set_flags(input, x.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
  const cut = x.hb_subset_or_fail(face, input);
  if (!cut) throw new Error('icon fonts: subsetting failed');
  const outBlob = x.hb_face_reference_blob(cut);
  const lengthPtr = x.malloc(4);
  const dataPtr = x.hb_blob_get_data(outBlob, lengthPtr);
  const length = new DataView(memory.buffer).getUint32(lengthPtr, true);
  const out = Buffer.from(heap().slice(dataPtr, dataPtr + length));
  for (const [fn, ptr] of [['hb_blob_destroy', outBlob], ['hb_face_destroy', cut], ['hb_subset_input_destroy', input], ['hb_face_destroy', face], ['hb_blob_destroy', blob]] as const) x[fn](ptr);
  x.free(lengthPtr);
  x.free(fontPtr);
  return out;
}

/** The family a package's stylesheet gives its icon font, read from its @font-face. */
function familyOf(cssFile: string): string {
  const face = /@font-face\s*\{[^}]*font-family:\s*(['"])([^'"]+)\1/.exec(readFileSync(require.resolve(cssFile), 'utf8'));
  if (!face) throw new Error(`icon fonts: no @font-face family in ${cssFile}`);
  return face[2];
}

/** The module the app imports as `virtual:icon-fonts`: each look's family, as its stylesheet names it, and whole font. */
export function iconFontsModule(): string {
  const imports = FONTS.map((entry, i) => `import whole${i} from ${JSON.stringify(`${entry.whole}?url`)};`);
  const entries = FONTS.map((entry, i) => `${entry.look}: { family: ${JSON.stringify(familyOf(entry.cssFile))}, url: whole${i} }`);
  return `${imports.join('\n')}\nexport const ICON_FONTS = { ${entries.join(', ')} };\n`;
}

/**
 * The icon fonts' stylesheets name, instead of the whole fonts (over 100 KB
 * each), copies cut down at build to the icons the app's sources and the
 * server's fragments name (a few KB). The whole fonts stay in the build and
 * are added after the first paint (src/shell/start/iconFonts.ts, under the
 * families their stylesheets name: `virtual:icon-fonts`), for icon names that
 * only the salon's server knows.
 */
export function iconFonts(): Plugin {
  let outDir = '';
  return {
    name: 'icon-fonts',
    enforce: 'pre',
    async config(config) {
      const root = resolve(config.root ?? '.');
      outDir = join(root, 'node_modules', '.icon-subsets');
      mkdirSync(outDir, { recursive: true });
      const words = new Set<string>();
      for (const dir of SOURCES) {
        for (const path of textFilesUnder(join(root, dir))) {
          for (const word of readFileSync(path, 'utf8').match(/(?<=['"`>])[a-z][a-z0-9_]+(?=['"`<])/g) ?? []) words.add(word);
        }
      }
      for (const { font: fontPath, out } of FONTS) {
        const sfnt = sfntFromWoff(readFileSync(require.resolve(fontPath)));
        const face = new hb.Face(new hb.Blob(sfnt));
        const font = new hb.Font(face);
        const { glyphs, names } = usedLigatures(font, words);
        writeFileSync(join(outDir, out), await cutFont(sfnt, names, glyphs));
        if (process.env.ICON_DEBUG) console.log(out, names.length, names.join(' '));
      }
      return { resolve: { alias: { [SUBSET_DIR_ALIAS]: outDir } } };
    },
    resolveId: (source) => (source === FAMILIES_ID ? FAMILIES_RESOLVED : null),
    load: (id) => (id === FAMILIES_RESOLVED ? iconFontsModule() : null),
    transform(code, id) {
      const entry = FONTS.find((f) => f.css.test(id.split('?')[0]));
      if (!entry) return null;
      // Icons show as their names until the font is there: better none for the few milliseconds it takes.
      const display = /font-display:/.test(code) ? '' : ' font-display: block;';
      const replaced = code.replace(/src:[^;]+;/, `src: url("${SUBSET_DIR_ALIAS}/${entry.out}") format("truetype");${display}`);
      if (replaced === code) throw new Error(`icon fonts: no src in ${id}`);
      return { code: replaced, map: null };
    },
  };
}
