/*
 * Writes a miniature web build to a temporary directory, starts a service on it and checks how its
 * files are delivered: which stored copy is sent, with which cache headers, and whether file
 * requests use up the API's allowance. The tests share the directory and the service, whose
 * request limit is set very low. Requests are injected without a network socket, and each normally
 * comes from a new address so that the tests do not spend one another's allowance.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './fixtures.ts';

// A web build as app/scripts/build_web.mjs leaves it: Metro's content-hashed scripts and assets,
// the unhashed page and icon, and a brotli and a gzip copy beside the larger text files.
const HASH = 'd28d34888eb14de308f01fd2692a5db2';
/**
 * Serves both as the request URL and, passed to write, as the path under the web directory.
 */
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const IMAGE = `/assets/assets/images/logo.${HASH}@2x.png`;
/**
 * Repetitive enough to shrink clearly when compressed. The non-ASCII letters make the byte length
 * exceed the character count and would expose a wrong text encoding.
 */
const SCRIPT_TEXT = Array.from({ length: 400 }, (_, n) => `globalThis.line${n} = "Ọkọ ${n}";`).join('\n');
const PAGE_TEXT = `<!doctype html><html><head><title>Lumitra</title></head><body>${'<p>Lumitra</p>'.repeat(100)}</body></html>`;
const API_LIMIT = 3;

let webDir: string;
let service: TestService;

function write(file: string, content: string | Buffer, { compressed = false } = {}): void {
  // path.join keeps a name with a leading slash under webDir, where path.resolve would treat it as
  // absolute.
  const target = path.join(webDir, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
  if (compressed) {
    writeFileSync(`${target}.br`, brotliCompressSync(content));
    writeFileSync(`${target}.gz`, gzipSync(content));
  }
}

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'lumitra-web-delivery-'));
  write('index.html', PAGE_TEXT, { compressed: true });
  write(SCRIPT, SCRIPT_TEXT, { compressed: true });
  write(IMAGE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  service = await startTestService({ LUMITRA_WEB_DIR: webDir, LUMITRA_RATE_LIMIT: String(API_LIMIT) });
});
afterAll(async () => {
  // The service is closed first, so it is no longer running on the directory when that is deleted.
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

let address = 0;
/** A GET from an address of its own, so each test starts with the whole per-address allowance. */
const get = (url: string, headers: Record<string, string> = {}, remoteAddress = `10.20.0.${++address}`) =>
  service.app.inject({ method: 'GET', url, headers, remoteAddress });

describe('compressed delivery', () => {
  // Brotli wins whenever it is accepted, even when listed last, and q=0 rules it out although it
  // is named.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('Accept-Encoding "%s" gets the %s copy, which decodes to the same file', async (accepted, encoding, decode) => {
    for (const [url, original, type] of [
      [SCRIPT, SCRIPT_TEXT, 'javascript'],
      ['/', PAGE_TEXT, 'text/html'],
    ] as const) {
      const reply = await get(url, { 'accept-encoding': accepted });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers.vary).toContain('accept-encoding');
      // The raw bytes are needed here, since reading compressed data as a string would corrupt it.
      const body = reply.rawPayload;
      expect(body.length).toBeLessThan(Buffer.byteLength(original));
      expect(decode(body).toString('utf8')).toBe(original);
    }
  });

  it('sends the file itself to a client that accepts no compression', async () => {
    for (const headers of [{}, { 'accept-encoding': 'identity' }] as Record<string, string>[]) {
      const reply = await get(SCRIPT, headers);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // The uncompressed reply must carry Vary too, or a shared cache could reuse it without
      // regard to what the next client accepts.
      expect(reply.headers.vary).toContain('accept-encoding');
      expect(reply.body).toBe(SCRIPT_TEXT);
    }
  });

  it('sends a file without compressed copies as it is, whatever is accepted', async () => {
    const reply = await get('/favicon.ico', { 'accept-encoding': 'br, gzip' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect([...reply.rawPayload]).toEqual([0, 0, 1, 0]);
  });
});

describe('cache headers', () => {
  // 31536000 seconds is 365 days, which suits names that change with their content. Under no-cache
  // a copy may be stored but must be revalidated before use. No file exists for /parent/login, so
  // the page answers it and its cache rule applies.
  it.each([
    ['a content-hashed script', SCRIPT, 'public, max-age=31536000, immutable'],
    ['its brotli copy', SCRIPT, 'public, max-age=31536000, immutable', { 'accept-encoding': 'br' }],
    ['a content-hashed image', IMAGE, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache', { 'accept-encoding': 'gzip' }],
    ['an app address the page answers', '/parent/login', 'no-cache', { 'accept-encoding': 'br' }],
    ['an unhashed file', '/favicon.ico', 'no-cache'],
  ])('%s: %s', async (_kind, url, cacheControl, headers: Record<string, string> = {}) => {
    const reply = await get(url, headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers.etag).toBeTruthy();
  });

  it('revalidates the page by its ETag: an unchanged page is a 304 without a body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // Both requests accept the same encoding, so the ETag is compared with the copy it came from.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('keeps the API out of every cache', async () => {
    const reply = await get('/api/school/student/ANY');
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('the per-address limit', () => {
  it("counts the API's requests only: the web app's files never use it up", async () => {
    // A fixed address outside the range get hands out, so all requests of this test count
    // together.
    const from = '10.30.0.1';
    // Twelve rounds of five files make 60 requests, far beyond the limit of 3.
    for (let n = 0; n < API_LIMIT * 4; n++) {
      for (const url of ['/', SCRIPT, IMAGE, '/favicon.ico', '/parent/login']) {
        expect((await get(url, { 'accept-encoding': 'br' }, from)).statusCode).toBe(200);
      }
    }
    const api = [];
    // The loop includes its upper bound and so sends four requests: three get 401 for lack of a
    // sign-in but still count, and the fourth gets 429.
    for (let n = 0; n <= API_LIMIT; n++) api.push((await get('/api/school/student/ANY', {}, from)).statusCode);
    expect(api).toEqual([...Array<number>(API_LIMIT).fill(401), 429]);
    // The web app still loads on that address once its API allowance is spent.
    expect((await get(SCRIPT, {}, from)).statusCode).toBe(200);
  });
});
