// The first screen's weight: what index.html loads before any route is opened.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
  /**
   * True when an entry chunk reaches the file through static imports, or when it is a stylesheet
   * of such a chunk.
   */
  initial: boolean;
}

export interface BundleReport {
  chunks: ChunkSize[];
  /**
   * Sum of files gzipped one by one, as they are sent, not of one joined archive.
   */
  initialGzip: number;
  initialRaw: number;
  /** Source modules of manager screens that the first screen would load. */
  managerInInitial: string[];
  /** A first visit: the main page and the welcome slides' code and styles. */
  firstVisitGzip: number;
}

/**
 * Matches pages/manage_orders.ts or anything under app/manager/, at the start of the path or after
 * a slash.
 */
const isManagerSource = (src: string) => /(^|\/)(app\/manager\/|pages\/(manage_|registerplace_))/.test(src);

/**
 * Reads the build manifest under dist, follows static imports from the entries to find the first
 * screen's files, then sizes every chunk and stylesheet listed. firstVisitSource must be a
 * manifest key; an unknown key adds nothing, and firstVisitGzip then equals initialGzip.
 */
export function bundleReport(dist: string, firstVisitSource = 'app/shell/welcomeSlider.ts'): BundleReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const initial = new Set<string>();
  const managerInInitial: string[] = [];
  const visit = (key: string) => {
    const chunk = manifest[key];
    // Imports name manifest keys, while the set holds output file names. Stopping at a file
    // already in it also ends import cycles.
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    if (chunk.src && isManagerSource(chunk.src)) managerInInitial.push(chunk.src);
    for (const css of chunk.css ?? []) initial.add(css);
    // Only static imports are followed; dynamicImports are left out because the browser fetches
    // those when a route or feature asks for them.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  // A set, so that a stylesheet shared by several chunks is sized and reported once.
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  const chunks = [...files].sort().map((file) => {
    const body = readFileSync(join(dist, file));
    return {
      file,
      raw: statSync(join(dist, file)).size,
      gzip: gzipSync(body, { level: 9 }).length,
      initial: initial.has(file),
    };
  });
  const first = chunks.filter((c) => c.initial);
  // the slides' chunk and what it brings that the main page has not
  const slides = new Set<string>();
  const visitSlides = (key: string) => {
    const chunk = manifest[key];
    // A chunk the main page has already loaded is skipped together with its imports, so its code
    // is not added to the first visit again.
    if (!chunk || initial.has(chunk.file) || slides.has(chunk.file)) return;
    slides.add(chunk.file);
    for (const css of chunk.css ?? []) slides.add(css);
    for (const imported of chunk.imports ?? []) visitSlides(imported);
  };
  // Must run after the entries have been walked, since it leaves out what they put into the
  // initial set.
  visitSlides(firstVisitSource);
  const initialGzip = first.reduce((n, c) => n + c.gzip, 0);
  return {
    chunks,
    firstVisitGzip: initialGzip + chunks.filter((c) => slides.has(c.file)).reduce((n, c) => n + c.gzip, 0),
    initialGzip,
    initialRaw: first.reduce((n, c) => n + c.raw, 0),
    managerInInitial,
  };
}
