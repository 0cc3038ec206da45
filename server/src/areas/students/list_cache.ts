import type { FastifyReply, FastifyRequest } from 'fastify';
import { JsonBody } from '../../http/compression.ts';

/** How many serialised lists one instance keeps (the least recently used goes first). */
const CAPACITY = 64;

/**
 * The admin's student lists, serialised to the UTF-8 bytes sent (and compressed once per
 * encoding asked for), by school and list. A list is used only while the
 * school's `students_version` (which the database raises on every change to its students, read
 * with the admin's sign-in) is the one it was made at, so no list outlives a change, made by this
 * instance or any other. Its rows were read after that version: never older than it.
 */
export class StudentLists {
  readonly #lists = new Map<string, { version: number; body: JsonBody }>();

  /**
   * Sends the list of `key` at `version`: the kept one, or the one `build` makes (then kept).
   * The body is the reply schema's: `build` returns exactly the keys it declares.
   */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, version: number, build: () => Promise<object>) {
    let kept = this.#lists.get(key);
    if (kept && kept.version === version) {
      // Map order is insertion order: the hit moves to the end, the oldest stays first.
      this.#lists.delete(key);
    } else {
      kept = { version, body: JsonBody.of(JSON.stringify(await build())) };
      if (this.#lists.size >= CAPACITY) {
        const oldest = this.#lists.keys().next();
        if (!oldest.done) this.#lists.delete(oldest.value);
      }
    }
    this.#lists.set(key, kept);
    return kept.body.send(request, reply);
  }
}
