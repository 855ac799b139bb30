// The only code that speaks HTTP to the Yumbelo service.
//
// Every call is asynchronous with one success step. Failures (no answer, a
// status other than 2xx, JSON that does not decode) reject with a
// `ServiceError`; a failed request is not reported unless its caller does so.
// Callers that only have a success step use `send`, which runs the step on
// success and drops failures; callers that must react to a failure (close a
// preloader, report a failed write, read a 403/404) use `call` and catch.
// A `ServiceError` nobody caught is dropped silently by the error handler.
import type { AnswerOf, Endpoint, ParamsOf } from '../../contract/core';
import { CREDENTIAL_HEADER } from '../../contract/common';
import { UPLOAD_FILE_PART } from '../../contract/photoValues';
import { FileTransferError, type FileTransfer } from '../../platform/types';
import { persistent } from './storage';

export class ServiceError extends Error {
  constructor(
    readonly path: string,
    /** HTTP status; 0 when no answer arrived. */
    readonly status: number,
    /** The answer's text, when there was one. */
    readonly answerText = '',
  ) {
    super(`Service request ${path} failed (${status || 'no answer'})`);
    this.name = 'ServiceError';
  }
}

/**
 * The service's one-line reason when it refused a burst of writes (429: how
 * long to wait), to show where the write was started; null for any other failure.
 */
export function tooManyReason(error: unknown): string | null {
  if (!(error instanceof ServiceError) || error.status !== 429) return null;
  return error.answerText.trim().split('\n')[0].slice(0, 200) || null;
}

// ---- the service path -----------------------------------------------------

export interface ServicePathInput {
  baseUrl: string;
  appVersion: string;
  forceRemoteServerUse: boolean;
  /** Empty: the pages' own origin. */
  localServiceAddress: string;
  /** The app runs in a desktop browser (test mode or the web bridge), not in a phone shell. */
  inBrowser: boolean;
  page: { hostname: string; origin: string };
}

/** The service path: base address + "/" + version, or the local development address. */
export function resolveServicePath(input: ServicePathInput): string {
  const local = input.localServiceAddress || input.page.origin;
  if (input.inBrowser) {
    if (input.page.hostname === '127.0.0.1') return local;
    if (input.page.hostname === 'localhost' && !input.forceRemoteServerUse) return local;
  }
  return `${input.baseUrl}/${input.appVersion}`;
}

let servicePath = '';

/** Fixed once at script load. */
export function fixServicePath(path: string): void {
  servicePath = path.replace(/\/+$/, '');
}

export function getServicePath(): string {
  return servicePath;
}

/** The address of an endpoint path ("/sessionInit.php"). */
export function serviceAddress(path: `/${string}`): string {
  return servicePath + path;
}

// ---- parameters -------------------------------------------------------------

type Value = string | number | boolean | null | undefined | readonly unknown[] | object;

function appendValue(out: URLSearchParams, name: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      const isRecord = item !== null && typeof item === 'object';
      appendValue(out, isRecord ? `${name}[${index}]` : `${name}[]`, item);
    });
  } else if (typeof value === 'object') {
    for (const [key, field] of Object.entries(value)) appendValue(out, `${name}[${key}]`, field);
  } else if (typeof value === 'boolean') {
    out.append(name, value ? '1' : '0');
  } else {
    out.append(name, String(value));
  }
}

/**
 * The parameters in the description's order. Lists and records go in the
 * bracket form (`food_tags[]=3`, `age_range[min]=18`); absent values are left out.
 */
export function encodeParams<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): URLSearchParams {
  const out = new URLSearchParams();
  const byName = values as Record<string, Value>;
  for (const param of endpoint.params) appendValue(out, param.name, byName[param.name]);
  return out;
}

// ---- requests ---------------------------------------------------------------

function isServiceAddress(address: string): boolean {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  try {
    return new URL(address, base).origin === new URL(servicePath || '/', base).origin;
  } catch {
    return false;
  }
}

/** The headers every service request carries; never given to outside hosts. */
export function serviceHeaders(address: string): Record<string, string> {
  const credential = persistent.get('user_credential');
  if (!credential || !isServiceAddress(address)) return {};
  return { Authorization: `Bearer ${credential}` };
}

async function respond<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Promise<Response> {
  const body = encodeParams(endpoint, values).toString();
  const address = serviceAddress(endpoint.path);
  const headers = serviceHeaders(address);
  let response: Response;
  try {
    response =
      endpoint.style === 'post-text'
        ? await fetch(address, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
            body,
          })
        : await fetch(body ? `${address}?${body}` : address, { headers });
  } catch {
    throw new ServiceError(endpoint.path, 0);
  }
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new ServiceError(endpoint.path, response.status, text);
  }
  // A login or a waiter activation hands out the credential of its user.
  const credential = response.headers.get(CREDENTIAL_HEADER);
  if (credential) persistent.set('user_credential', credential);
  return response;
}

async function request<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Promise<string> {
  const response = await respond(endpoint, values);
  return response.text().catch(() => '');
}

/** GET of a file (a PDF): its bytes, for the app to save or open itself. */
export async function getFile<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Promise<Blob> {
  const response = await respond(endpoint, values);
  try {
    return await response.blob();
  } catch {
    throw new ServiceError(endpoint.path, 0);
  }
}

/** The answer's JSON; a text that is no JSON counts as a failed request. */
export function parseAnswer(path: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceError(path, 200, text);
  }
}

/** A JSON answer decoded; a declared literal text that is no JSON (such as "") comes as that text. */
function decodeJson(endpoint: Endpoint, text: string): unknown {
  const literals: readonly string[] = endpoint.answer.kind === 'json' ? endpoint.answer.literals : [];
  try {
    return parseAnswer(endpoint.path, text);
  } catch (error) {
    if (literals.includes(text.trim())) return text.trim();
    throw error;
  }
}

/** GET with a JSON answer: the decoded value. */
export async function getJson<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Promise<AnswerOf<E>> {
  return decodeJson(endpoint, await request(endpoint, values)) as AnswerOf<E>;
}

/** GET with a text answer: the raw text. */
export async function getText<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Promise<string> {
  return request(endpoint, values);
}

/** POST of a form with a text answer: the raw text. */
export async function postText<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Promise<string> {
  return request(endpoint, values);
}

/** Calls the endpoint in its own style. */
export function call<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Promise<AnswerOf<E>> {
  switch (endpoint.style) {
    case 'get-json':
      return getJson(endpoint, values);
    case 'get-text':
      return getText(endpoint, values) as Promise<AnswerOf<E>>;
    case 'post-text':
      // A form POST whose answer is JSON is decoded like a GET's.
      return endpoint.answer.kind === 'json'
        ? postText(endpoint, values).then((text) => decodeJson(endpoint, text) as AnswerOf<E>)
        : (postText(endpoint, values) as Promise<AnswerOf<E>>);
    case 'upload':
      return Promise.reject(new Error(`${endpoint.path} carries a file: send it with uploadFile`));
  }
}

export interface UploadedFile {
  /** The local address the camera or photo library gave. */
  localAddress: string;
  /** Bytes sent so far of the total, as the transfer goes. */
  onProgress?: (sent: number, total: number) => void;
}

/**
 * An upload endpoint: the parameters in the query string, the file as the one
 * multipart part, through the phone's file transfer. Fails like every call.
 */
export async function uploadFile<E extends Endpoint>(
  transfer: FileTransfer,
  endpoint: E,
  values: ParamsOf<E>,
  file: UploadedFile,
): Promise<string> {
  const query = encodeParams(endpoint, values).toString();
  const address = `${serviceAddress(endpoint.path)}?${query}`;
  const fileName = file.localAddress.slice(file.localAddress.lastIndexOf('/') + 1) || 'picture.jpg';
  try {
    const answer = await transfer.upload(file.localAddress, address, {
      fileKey: UPLOAD_FILE_PART,
      fileName,
      mimeType: 'text/plain',
      fields: {},
      headers: serviceHeaders(address),
      onProgress: file.onProgress,
    });
    return answer.text;
  } catch (error) {
    if (error instanceof FileTransferError)
      throw new ServiceError(endpoint.path, error.status, error.answerText);
    throw new ServiceError(endpoint.path, 0);
  }
}

/**
 * Calls the endpoint and runs the step with its answer; a failure runs nothing.
 * The step runs in its own task so that an error in it reaches the app's error alert.
 */
export function send<E extends Endpoint>(
  endpoint: E,
  values: ParamsOf<E>,
  step: (answer: AnswerOf<E>) => void,
): void {
  call(endpoint, values).then(
    (answer) => queueMicrotask(() => step(answer)),
    () => {},
  );
}
