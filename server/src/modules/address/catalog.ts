import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../../clock.js';
import { pickEncoding, type Encoding } from '../../compression.js';
import { ok } from '../../envelope.js';
import type { GeographyRepository } from './repository.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** An answer ready to send: its JSON, its compressed forms and its entity tag. */
export interface CachedAnswer {
  body: Buffer;
  forms: Record<Encoding, Buffer>;
  etag: string;
}

export type CatalogList = 'countries' | 'districts' | 'structure' | 'structureByLevel';

/** How long a process goes on answering from its cache before it looks at the catalogue's version again. */
export const CATALOG_RECHECK_MS = 1000;

async function cachedAnswer(object: unknown): Promise<CachedAnswer> {
  const body = Buffer.from(JSON.stringify(ok(object)), 'utf8');
  // Off the event loop (zlib's thread pool); a middle quality: the structure of a full import is some
  // 300 kB of JSON, built again after each import.
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
    gzipped(body, { level: 6 }),
  ]);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  return { body, forms: { br, gzip: gz }, etag };
}

/**
 * The answers of the lists that change only when the geography is imported (countries, districts, the
 * party structure), built once and kept until the catalogue's version moves on. The version is read at
 * most once a CATALOG_RECHECK_MS per process, so an import run by the importer command (another process)
 * reaches every server process within that time, on SQLite and on PostgreSQL alike.
 */
export class GeographyCatalog {
  private version = -1;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | null = null;
  private answers = new Map<CatalogList, Promise<CachedAnswer>>();

  constructor(
    private readonly repo: GeographyRepository,
    private readonly clock: Clock,
    private readonly recheckMs = CATALOG_RECHECK_MS,
  ) {}

  async answer(list: CatalogList): Promise<CachedAnswer> {
    if (this.clock().getTime() - this.checkedAt >= this.recheckMs) {
      this.checking ??= this.check().finally(() => {
        this.checking = null;
      });
      await this.checking;
    }
    let answer = this.answers.get(list);
    if (!answer) {
      answer = this.build(list);
      this.answers.set(list, answer);
      // A failed build is not kept: the next request tries again.
      answer.catch(() => this.answers.get(list) === answer && this.answers.delete(list));
    }
    return answer;
  }

  /** Forgets every answer (the importer, when it runs in this process). */
  invalidate(): void {
    this.checkedAt = Number.NEGATIVE_INFINITY;
    this.answers.clear();
  }

  private async check(): Promise<void> {
    const version = await this.repo.version();
    if (version !== this.version) {
      this.version = version;
      this.answers.clear();
    }
    this.checkedAt = this.clock().getTime();
  }

  private async build(list: CatalogList): Promise<CachedAnswer> {
    switch (list) {
      case 'countries':
        return cachedAnswer(await this.repo.countries());
      case 'districts':
        return cachedAnswer(await this.repo.districts());
      case 'structure':
        return cachedAnswer({ InitialData: await this.repo.structures() });
      case 'structureByLevel': {
        // The same list split by level, for the mobility vote's district and section choosers.
        const entries = await this.repo.structures();
        const level = (type: number) => entries.filter((entry) => entry.IdType === type);
        return cachedAnswer({ District: level(1), Section: level(2), Core: level(3) });
      }
    }
  }
}

/** Whether an If-None-Match header names this tag (or is "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * Sends a cached answer: 304 when the client holds it already, else compressed as the client accepts.
 * Private (it is answered to logged-in users only) and revalidated on each use.
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer): FastifyReply {
  void reply
    .header('ETag', answer.etag)
    .header('Cache-Control', 'private, no-cache')
    .header('Vary', 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  void reply.type('application/json; charset=utf-8');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.body);
  return reply.header('Content-Encoding', encoding).send(answer.forms[encoding]);
}
