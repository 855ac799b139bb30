// Where pictures live. Today a folder on disk below DATA_DIR; an object store
// can stand behind the same interface when the service runs on several machines.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The public folders pictures are served from (as /img_dishes/<name>). */
export const PICTURE_FOLDERS = ['img_dishes', 'img_places', 'img_users'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

export interface StoredPicture {
  readonly data: Buffer;
  readonly contentType: string;
}

export interface PictureStore {
  put(folder: PictureFolder, name: string, data: Buffer): Promise<void>;
  get(folder: PictureFolder, name: string): Promise<StoredPicture | null>;
  has(folder: PictureFolder, name: string): Promise<boolean>;
  /** Removes a picture; one that is not there is no error. */
  remove(folder: PictureFolder, name: string): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Names the service makes: letters, digits, "-" and "_", one known extension. */
const NAME = /^[A-Za-z0-9_-]{1,100}\.(png|jpe?g|gif|webp)$/;

export function isPictureName(name: string): boolean {
  return NAME.test(name);
}

/** A new name for an uploaded picture: crypto-random, never taken from what was sent. */
export function newPictureName(extension: 'jpg'): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

function checkName(name: string): void {
  if (!isPictureName(name)) throw new Error(`Not a picture name: ${JSON.stringify(name)}`);
}

export function createDiskPictureStore(rootDir: string): PictureStore {
  const pathOf = (folder: PictureFolder, name: string) => {
    checkName(name);
    return join(rootDir, folder, name);
  };
  return {
    async put(folder, name, data) {
      const path = pathOf(folder, name);
      await mkdir(join(rootDir, folder), { recursive: true });
      // write then rename, so a reader never sees half a file
      const partial = `${path}.${process.pid}.part`;
      await writeFile(partial, data);
      await rename(partial, path);
    },
    async get(folder, name) {
      if (!isPictureName(name)) return null;
      try {
        return { data: await readFile(pathOf(folder, name)), contentType: contentTypeOf(name) };
      } catch {
        return null;
      }
    },
    async has(folder, name) {
      if (!isPictureName(name)) return false;
      try {
        return (await stat(pathOf(folder, name))).isFile();
      } catch {
        return false;
      }
    },
    async remove(folder, name) {
      await rm(pathOf(folder, name), { force: true });
    },
  };
}

export type MemoryPictureStore = PictureStore & { readonly size: number };

/** Keeps pictures in memory; for tests. */
export function createMemoryPictureStore(): MemoryPictureStore {
  const items = new Map<string, Buffer>();
  return {
    get size() {
      return items.size;
    },
    async put(folder, name, data) {
      checkName(name);
      items.set(`${folder}/${name}`, data);
    },
    async get(folder, name) {
      const data = items.get(`${folder}/${name}`);
      return data ? { data, contentType: contentTypeOf(name) } : null;
    },
    async has(folder, name) {
      return items.has(`${folder}/${name}`);
    },
    async remove(folder, name) {
      items.delete(`${folder}/${name}`);
    },
  };
}

/** The address of a stored picture in an answer: base (may be empty) + /folder/name. */
export function pictureAddress(publicBaseUrl: string, folder: PictureFolder, name: string): string {
  return `${publicBaseUrl}/${folder}/${encodeURIComponent(name)}`;
}
