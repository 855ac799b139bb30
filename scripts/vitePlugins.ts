// Build plugins shared by the Vite and Vitest configs.
import {
  cpSync,
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { FRAME_COLORS } from '../app/shell/frameColors.ts';
import type { PersistentKeys } from '../app/shell/storage.ts';

const root = resolve(import.meta.dirname, '..');

/** Serves and ships the repository's i18n/ folder at the app-relative i18n/ address. */
export function stringFiles(): Plugin {
  const dir = resolve(root, 'i18n');
  return {
    name: 'yumbelo-string-files',
    configureServer(server) {
      server.middlewares.use('/i18n', (req, res, next) => {
        const file = normalize(join(dir, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(dir + '/') || !file.endsWith('.json') || !existsSync(file)) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const out = options.dir ?? resolve(root, 'dist');
      cpSync(dir, join(out, 'i18n'), {
        recursive: true,
        filter: (src) => !src.endsWith('.ts'),
      });
    },
  };
}

/** Writes .br and .gz beside each text asset, which the service sends to browsers that accept them. */
export function precompressed(): Plugin {
  const compressible = /\.(js|css|html|json|svg)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return {
    name: 'yumbelo-precompressed',
    apply: 'build',
    closeBundle() {
      for (const file of walk(resolve(root, 'dist'))) {
        if (!compressible.test(file) || statSync(file).size < 1024) continue;
        const body = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 10 } }),
        );
      }
    },
  };
}

/**
 * The framework's colour theme as a style sheet made at build time: computing it
 * in the browser costs about a second of a slow phone's start.
 */
export function frameworkColors(): Plugin {
  const id = 'virtual:framework-colors.css';
  // The framework computes colours only in the start-up step the app replaces,
  // so the app carries none of its colour arithmetic (about 20 KB gzip).
  const noColorMath = '\0framework-no-color-math';
  return {
    name: 'yumbelo-framework-colors',
    // before the resolver of the build, which would find the real module first
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === id) return `\0${id}`;
      if (
        source === './material-colors.js' &&
        importer?.replace(/\\/g, '/').endsWith('framework7/shared/utils.js')
      )
        return noColorMath;
      return null;
    },
    async load(resolved) {
      if (resolved === noColorMath)
        return "export function materialColors() { throw new Error('The colour theme is made at build time'); }";
      if (resolved !== `\0${id}`) return null;
      const { colorThemeCSSStyles } = (await import('framework7/shared/utils.js')) as unknown as {
        colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
      };
      return colorThemeCSSStyles({ ...FRAME_COLORS }, 'default');
    },
  };
}

/**
 * A first visit asks for the welcome slides' code, styles and first picture
 * with the main script, not after it has run: the build writes a small script
 * that adds their preload tags on a phone that has not been here before.
 */
export function firstVisitPreload(options: { slider: string; picture: string }): Plugin {
  const file = 'first-visit.js';
  // the storage catalogue's key of the flag (app/shell/storage.ts)
  const visited: keyof PersistentKeys = 'alreadyVisited';
  return {
    name: 'yumbelo-first-visit-preload',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const slider = chunks.find((c) => c.facadeModuleId === resolve(root, options.slider));
      if (!slider) throw new Error(`no chunk of ${options.slider}`);
      const scripts = new Set<string>();
      const styles = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.find((c) => c.fileName === name);
        if (!chunk || scripts.has(name)) return;
        scripts.add(name);
        chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        chunk.imports.forEach(visit);
      };
      visit(slider.fileName);
      const links = [
        ...[...scripts].map((href) => ({ rel: 'modulepreload', href })),
        ...[...styles].map((href) => ({ rel: 'stylesheet', href })),
        { rel: 'preload', as: 'image', href: options.picture },
      ];
      this.emitFile({
        type: 'asset',
        fileName: file,
        source:
          `if (localStorage.getItem(${JSON.stringify(visited)}) !== '1') {\n` +
          `  for (const attrs of ${JSON.stringify(links)}) {\n` +
          `    const link = document.createElement('link');\n` +
          `    for (const [name, value] of Object.entries(attrs)) link.setAttribute(name, value);\n` +
          `    document.head.append(link);\n` +
          `  }\n` +
          `}\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: `./${file}`, async: true }, injectTo: 'head-prepend' }],
    },
  };
}
