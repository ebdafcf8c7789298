import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * The pictures carry Chinese text, and a server need not have any Chinese
 * font installed, so the renderer brings its own: Noto Sans SC (SIL Open Font
 * License) from its npm package. The package ships it as WOFF, which the
 * renderer does not read; it is unwrapped once into a plain OpenType file.
 */

export const fontFamily = 'Noto Sans SC';

const require = createRequire(import.meta.url);

const weights = [400, 700] as const;

const woffSignature = 0x774f4646; // "wOFF"

/** The OpenType font inside a WOFF 1.0 file: the same tables, inflated where they were compressed. */
function woffToOpenType(woff: Buffer): Buffer {
  if (woff.length < 44 || woff.readUInt32BE(0) !== woffSignature) throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const original = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compressed);
    const data = compressed < original ? inflateSync(raw) : raw;
    if (data.length !== original) throw new Error('damaged WOFF table');
    return { tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data };
  });
  const padded = (n: number) => (n + 3) & ~3;
  const headerSize = 12 + numTables * 16;
  const out = Buffer.alloc(headerSize + tables.reduce((sum, t) => sum + padded(t.data.length), 0));
  const searchPower = 2 ** Math.floor(Math.log2(Math.max(1, numTables)));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchPower * 16, 6);
  out.writeUInt16BE(Math.log2(searchPower), 8);
  out.writeUInt16BE(numTables * 16 - searchPower * 16, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.writeUInt32BE(t.tag, at);
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(t.data.length, at + 12);
    t.data.copy(out, offset);
    offset += padded(t.data.length);
  });
  return out;
}

/** The font files for the renderer, unwrapped into `dir` on first use. */
export function certificateFontFiles(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return weights.map((weight) => {
    const file = join(dir, `noto-sans-sc-${weight}.otf`);
    if (!existsSync(file)) {
      const woff = readFileSync(
        require.resolve(`@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-${weight}-normal.woff`),
      );
      // Written aside and moved in place, so a renderer never reads half a font.
      const partial = `${file}.${process.pid}.part`;
      writeFileSync(partial, woffToOpenType(woff));
      renameSync(partial, file);
    }
    return file;
  });
}
