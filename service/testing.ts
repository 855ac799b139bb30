// Helpers for the service's tests: a server on a fresh in-memory database with
// the development seed, and values made from a parameter's contract spec.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import sharp from 'sharp';
import type { Endpoint, ParamDef, ParamSpec } from '../contract/core';
import { UPLOAD_FILE_PART } from '../contract/photoValues';
import { randomBytes } from 'node:crypto';
import { openDatabase, type DatabaseHandle } from './db/database';
import { openPostgres } from './db/postgres';
import { hashCredential, newCredential } from './http/credentials';
import { createMemoryPictureStore, type MemoryPictureStore } from './pictures/store';
import { buildServer, type BuildServerOptions } from './server';
import { loadSettings, type ServiceSettings } from './settings';

export interface TestServer {
  app: FastifyInstance;
  db: DatabaseHandle;
  pictures: MemoryPictureStore;
  settings: ServiceSettings;
  /** Authorization header of the seed's test person. */
  testAuth: { authorization: string };
  /** Rows of a query on the test database (`?` parameters), on whichever store it runs. */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * A fresh database for one test server: in memory on SQLite, or, when the
 * settings name PostgreSQL (the service tests run on both), a schema of its
 * own there, dropped at the end.
 */
export async function openTestDatabase(): Promise<{ db: DatabaseHandle; drop(): Promise<void> }> {
  const { databaseUrl } = loadSettings();
  if (!databaseUrl) {
    const db = openDatabase(':memory:');
    return { db, drop: () => db.close() };
  }
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const db = await openPostgres({ url: databaseUrl, schema, connections: 4 });
  return {
    db,
    async drop() {
      await db.exec(`DROP SCHEMA ${schema} CASCADE`);
      await db.close();
    },
  };
}

export async function buildTestServer(
  settings: Partial<ServiceSettings> = {},
  options: Pick<BuildServerOptions, 'now'> = {},
): Promise<TestServer> {
  const { db, drop } = await openTestDatabase();
  const pictures = createMemoryPictureStore();
  const app = await buildServer({
    settings: { dbPath: ':memory:', logLevel: 'silent', distDir: '/nonexistent-dist', ...settings },
    db,
    pictures,
    ...options,
  });
  const resolved = app.services.settings;
  return {
    app,
    db,
    pictures,
    settings: resolved,
    testAuth: { authorization: `Bearer ${resolved.testCredential}` },
    sql: <T>(text: string, ...params: unknown[]) => db.prepare<unknown[], T>(text).all(...params),
    async close() {
      await app.close();
      await drop();
    },
  };
}

/** A part of a multipart body: a file, or a plain field. */
export type MultipartPart =
  { name: string; fileName: string; data: Buffer; contentType?: string } | { name: string; value: string };

/** A multipart/form-data body of these parts, with its content type. */
export function multipartBody(parts: readonly MultipartPart[]): { body: Buffer; contentType: string } {
  const boundary = `----upload${randomBytes(12).toString('hex')}`;
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n` +
          `Content-Type: ${part.contentType ?? 'text/plain'}\r\n\r\n`;
    pieces.push(Buffer.from(`--${boundary}\r\n${head}`));
    pieces.push('value' in part ? Buffer.from(part.value) : part.data);
    pieces.push(Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends an upload the way the phone's file transfer does: the parameters in the
 * query string, the picture as the one part "file" named after the local file,
 * declared as text/plain. `file` may instead be the whole list of parts.
 */
export function injectUpload(
  app: FastifyInstance,
  endpoint: Endpoint,
  params: Record<string, unknown>,
  file: Buffer | readonly MultipartPart[],
  options: { headers?: Record<string, string>; versionPath?: string; fileName?: string } = {},
) {
  const encoded = qs.stringify(params, { arrayFormat: 'brackets', encodeValuesOnly: true });
  const path = `${options.versionPath ? `/${options.versionPath}` : ''}${endpoint.path}`;
  const parts = Buffer.isBuffer(file)
    ? [{ name: UPLOAD_FILE_PART, fileName: options.fileName ?? 'photo.jpg', data: file }]
    : file;
  const { body, contentType } = multipartBody(parts);
  return app.inject({
    method: 'POST',
    url: encoded ? `${path}?${encoded}` : path,
    headers: { 'content-type': contentType, ...options.headers },
    payload: body,
  });
}

let smallPicture: Promise<Buffer> | null = null;

/** A small JPEG, made once: what an upload carries when a test is about its parameters. */
export function testPicture(): Promise<Buffer> {
  smallPicture ??= sharp({ create: { width: 8, height: 6, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer();
  return smallPicture;
}

/** Sends an endpoint's parameters the way the app does: query for GET, form body for POST, an upload with a small picture. */
export async function injectEndpoint(
  app: FastifyInstance,
  endpoint: Endpoint,
  params: Record<string, unknown>,
  options: { headers?: Record<string, string>; versionPath?: string } = {},
) {
  if (endpoint.style === 'upload') return injectUpload(app, endpoint, params, await testPicture(), options);
  const encoded = qs.stringify(params, { arrayFormat: 'brackets', encodeValuesOnly: true });
  const path = `${options.versionPath ? `/${options.versionPath}` : ''}${endpoint.path}`;
  if (endpoint.style === 'post-text') {
    return app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
      payload: encoded,
    });
  }
  return app.inject({ method: 'GET', url: encoded ? `${path}?${encoded}` : path, headers: options.headers });
}

const TEXT_CANDIDATES = [
  'a',
  'abc',
  'sk',
  '1',
  '12',
  '1.5',
  'en',
  'food',
  'pickup',
  'TESTTABLE001',
  'Hello world',
  'a@b.cd',
  // a day
  '2027-01-05',
  '+421 900 123 456',
  // an upload token
  'k3v9x0q2m7w4b8n1c6z5',
];

/** A value the spec accepts, or undefined when none of the usual candidates fits its pattern. */
export function validValue(spec: ParamSpec): unknown {
  switch (spec.kind) {
    case 'int':
      return String(Math.max(spec.min, Math.min(spec.max, 1)));
    case 'decimal':
      return String(Math.max(spec.min, Math.min(spec.max, 1)));
    case 'coordinate':
      return spec.axis === 'lat' ? '48.1486' : '17.1077';
    case 'text':
      return TEXT_CANDIDATES.find((candidate) => {
        if (candidate.length > spec.maxLength) return false;
        if (!spec.pattern) return true;
        spec.pattern.lastIndex = 0;
        return spec.pattern.test(candidate);
      });
    case 'enum':
      return spec.values[0];
    case 'flag':
      return '1';
    case 'list': {
      const item = validValue(spec.of);
      return item === undefined ? undefined : [item];
    }
    case 'record': {
      const out: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(spec.fields)) {
        const value = validValue(field);
        if (value === undefined) return undefined;
        out[name] = value;
      }
      return out;
    }
  }
}

/** Values the spec must refuse, each with a label for the test report. */
export function badValues(spec: ParamSpec): { label: string; value: unknown }[] {
  switch (spec.kind) {
    case 'int':
    case 'decimal':
      return [
        { label: 'a word', value: 'abc' },
        { label: 'below the minimum', value: String(spec.min - 1) },
        {
          label: 'above the maximum',
          value: spec.max >= Number.MAX_SAFE_INTEGER ? '99999999999999999999' : String(spec.max + 1),
        },
        { label: 'an exponent', value: '1e3' },
        { label: 'two values', value: ['1', '2'] },
        { label: 'a record', value: { a: '1' } },
        ...(spec.kind === 'int'
          ? [{ label: 'a fraction', value: '1.5' }]
          : [{ label: 'Infinity', value: 'Infinity' }]),
      ];
    case 'coordinate':
      return [
        { label: 'a word', value: 'north' },
        { label: 'out of range', value: spec.axis === 'lat' ? '90.5' : '180.5' },
        { label: 'a comma decimal', value: '48,15' },
        { label: 'two values', value: ['48.1', '17.1'] },
      ];
    case 'text': {
      const bad = [
        { label: 'too long', value: 'x'.repeat(spec.maxLength + 1) },
        { label: 'two values', value: ['a', 'b'] },
        { label: 'a record', value: { a: 'b' } },
      ];
      if (spec.pattern) {
        const misfit = ['!!', ' ', '<b>', 'ü', '1.2.3', 'a b'].find((candidate) => {
          spec.pattern!.lastIndex = 0;
          return candidate.length <= spec.maxLength && !spec.pattern!.test(candidate);
        });
        if (misfit) bad.push({ label: 'of another form', value: misfit });
      }
      return bad;
    }
    case 'enum':
      return [
        { label: 'not one of the values', value: `${spec.values[0]}-not` },
        { label: 'two values', value: [spec.values[0], spec.values[0]] },
      ];
    case 'flag':
      return [{ label: 'a word', value: 'maybe' }];
    case 'list': {
      const item = validValue(spec.of);
      const bad: { label: string; value: unknown }[] = [{ label: 'a record', value: { a: { b: 'c' } } }];
      if (item !== undefined)
        bad.push({ label: 'too many items', value: Array.from({ length: spec.maxItems + 1 }, () => item) });
      const badItem = badValues(spec.of).find((candidate) => typeof candidate.value === 'string');
      if (badItem) bad.push({ label: `an item ${badItem.label}`, value: [badItem.value] });
      return bad;
    }
    case 'record': {
      const bad: { label: string; value: unknown }[] = [{ label: 'a plain text', value: 'abc' }];
      const [firstName, firstSpec] = Object.entries(spec.fields)[0] ?? [];
      const valid = validValue(spec);
      if (firstName && firstSpec && valid && typeof valid === 'object') {
        const badField = badValues(firstSpec).find((candidate) => typeof candidate.value === 'string');
        if (badField)
          bad.push({
            label: `${firstName} ${badField.label}`,
            value: { ...valid, [firstName]: badField.value },
          });
      }
      return bad;
    }
  }
}

/** Valid values for every parameter of an endpoint (undefined where none could be made). */
export function validParams(endpoint: Endpoint): Record<string, unknown> {
  return Object.fromEntries(endpoint.params.map((def: ParamDef) => [def.name, validValue(def.spec)]));
}

/** A seeded user by e-mail, with a new credential: the id and the headers of that user's requests. */
export async function signedIn(t: TestServer, email: string) {
  const [row] = await t.sql<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
  if (!row) throw new Error(`No seeded user ${email}`);
  const credential = newCredential();
  await t.app.services.repos.identity.addCredential(row.id, hashCredential(credential), 'login');
  return { id: row.id, headers: { authorization: `Bearer ${credential}` } };
}
