import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import type { Logger, Plugin, Rollup } from 'vite';

/** The reference server's precompressed copies: a web view reads the plain files from the app package. */
const SERVER_COPY = /\.(?:br|gz)$/;
/** Files that can name other files of the output. */
const TEXT = /\.(?:html|js|css|json|svg)$/;

const KINDS: Record<string, string> = {
  '.js': 'scripts', '.css': 'style sheets', '.html': 'pages', '.woff2': 'fonts', '.ttf': 'fonts',
  '.png': 'pictures', '.jpg': 'pictures', '.svg': 'pictures',
};

interface OutputFile { path: string; bytes: number }

/** Every file the entries load, themselves included: static and dynamic imports, style sheets, imported assets. */
function reachedFrom(bundle: Rollup.OutputBundle, entries: Rollup.OutputChunk[]): Set<string> {
  const reached = new Set<string>();
  const visit = (fileName: string): void => {
    if (reached.has(fileName)) return;
    reached.add(fileName);
    const item = bundle[fileName];
    if (item?.type !== 'chunk') return;
    const meta = item.viteMetadata;
    for (const next of [...item.imports, ...item.dynamicImports, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) visit(next);
  };
  for (const entry of entries) visit(entry.fileName);
  return reached;
}

/**
 * The output files that only the build's other pages (the device emulator) load: their HTML, and what their
 * entries reach that the phone's page does not.
 */
function otherPagesOnly(bundle: Rollup.OutputBundle, phonePage: string): Set<string> {
  const entries = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
  const others = entries.filter((entry) => entry.facadeModuleId !== phonePage);
  const phone = reachedFrom(bundle, entries.filter((entry) => entry.facadeModuleId === phonePage));
  if (phone.size === 0) throw new Error(`phone web folder: no entry of the build is ${phonePage}`);
  const only = [...reachedFrom(bundle, others)].filter((file) => !phone.has(file));
  const otherPages = new Set(others.map((entry) => entry.facadeModuleId));
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset' && item.originalFileNames.some((name) => otherPages.has(name))) only.push(item.fileName);
  }
  return new Set(only);
}

/**
 * What the phone receives: every output file but the server's copies and the other pages' own files. A file of
 * theirs other than a page that a kept file still names (the phone's page linking a picture the emulator loads
 * too) stays in.
 */
function phoneFiles(outDir: string, otherPagesFiles: Set<string>): { kept: OutputFile[]; leftOut: OutputFile[] } {
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .map((path) => path.split('\\').join('/'))
    .filter((path) => statSync(join(outDir, path)).isFile())
    .sort()
    .map((path) => ({ path, bytes: statSync(join(outDir, path)).size }));
  const leftOut = new Set(files.filter((file) => SERVER_COPY.test(file.path) || otherPagesFiles.has(file.path)));
  for (let changed = true; changed;) {
    changed = false;
    const texts = files.filter((file) => !leftOut.has(file) && TEXT.test(file.path)).map((file) => readFileSync(join(outDir, file.path), 'utf8'));
    for (const file of leftOut) {
      if (SERVER_COPY.test(file.path) || file.path.endsWith('.html') || !texts.some((text) => text.includes(basename(file.path)))) continue;
      leftOut.delete(file);
      changed = true;
    }
  }
  return { kept: files.filter((file) => !leftOut.has(file)), leftOut: [...leftOut] };
}

const total = (files: OutputFile[]): number => files.reduce((sum, file) => sum + file.bytes, 0);
const kilobytes = (files: OutputFile[]): string => `${(total(files) / 1024).toFixed(0)} KB`;

function summary(dir: string, kept: OutputFile[], leftOut: OutputFile[]): string {
  const byKind = new Map<string, OutputFile[]>();
  for (const file of kept) {
    const kind = KINDS[extname(file.path)] ?? 'others';
    byKind.set(kind, [...(byKind.get(kind) ?? []), file]);
  }
  const kinds = [...byKind].sort(([, a], [, b]) => total(b) - total(a)).map(([kind, list]) => `${kind}: ${list.length}, ${kilobytes(list)}`);
  const copies = leftOut.filter((file) => SERVER_COPY.test(file.path));
  const pages = leftOut.filter((file) => !SERVER_COPY.test(file.path));
  return `${dir}/, what the native projects copy: ${kept.length} files, ${kilobytes(kept)} (${kinds.join('; ')})\n`
    + `  left out: ${pages.length} files that only other pages load, ${kilobytes(pages)}; ${copies.length} .br/.gz copies, ${kilobytes(copies)}`;
}

/**
 * Writes the web folder the native projects copy (`webDir` in capacitor.config.ts): the build's output byte for
 * byte, without the pages the phone never opens (the device emulator) and what only they load, and without the
 * brotli and gzip copies that only the reference server sends. The build's own folder keeps everything. Runs after
 * every other build step, when the files are final, and prints what the phone receives.
 */
export function phoneWebDir(dir: string, phonePage = 'index.html'): Plugin {
  let outDir = '';
  let target = '';
  let page = '';
  let logger: Logger | undefined;
  let otherPagesFiles = new Set<string>();
  return {
    name: 'phone-web-dir',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      target = resolve(config.root, dir);
      page = resolve(config.root, phonePage);
      logger = config.logger;
    },
    writeBundle(_options, bundle) {
      otherPagesFiles = otherPagesOnly(bundle, page);
    },
    closeBundle: {
      order: 'post',
      handler() {
        const { kept, leftOut } = phoneFiles(outDir, otherPagesFiles);
        rmSync(target, { recursive: true, force: true });
        for (const { path } of kept) {
          mkdirSync(dirname(join(target, path)), { recursive: true });
          copyFileSync(join(outDir, path), join(target, path));
        }
        logger?.info(summary(relative(process.cwd(), target) || dir, kept, leftOut));
      },
    },
  };
}
