import { cpSync, existsSync, readFileSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { parseEnvText } from './service/settings';

const root = import.meta.dirname;

// The documented defaults in .env.example fill every app setting that neither
// .env nor the process environment sets; Vite then reads them as usual.
const envFile = (name: string) =>
  existsSync(join(root, name)) ? parseEnvText(readFileSync(join(root, name), 'utf8')) : {};
const local = envFile('.env');
for (const [key, value] of Object.entries(envFile('.env.example'))) {
  if (key.startsWith('VITE_') && process.env[key] === undefined && local[key] === undefined) {
    process.env[key] = value;
  }
}

/** Serves and ships the repository's i18n/ folder at the app-relative i18n/ address. */
function stringFiles(): Plugin {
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

export default defineConfig({
  root,
  base: './',
  plugins: [stringFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
