import { createHash, type Hash } from 'node:crypto';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import streamJson from 'stream-json';
import { MAX_DOCUMENT_BASE64 } from './document-content.js';

/**
 * A document's `File64` as it arrived: decoded from Base64 piece by piece while the body streams in, so
 * that the Base64 text is never held whole. Besides the content it keeps what the checks need: the text's
 * length, whether it was well-formed Base64, and the SHA-256 of the text (what an upload sent again is
 * recognised by).
 */
export class StreamedFile {
  /** Characters of Base64 received. */
  length = 0;
  /** Only the Base64 alphabet, padding only at the end (the length is checked at the end). */
  private wellFormed = true;
  private padding = 0;
  private readonly hash: Hash = createHash('sha256');
  private buffer: Buffer | null = null;
  private written = 0;
  /** Characters not yet decoded: fewer than four. */
  private carry = '';
  private digest = '';

  write(chunk: string): void {
    this.length += chunk.length;
    if (this.length > MAX_DOCUMENT_BASE64) {
      // Too large: refused as such; what follows is only counted.
      this.buffer = null;
      return;
    }
    this.hash.update(chunk, 'latin1');
    if (!this.wellFormed) return;
    // Padding ends the text: after it, only the rest of the padding (at most two in all).
    const pad = this.padding > 0 ? (/^=*$/.test(chunk) ? chunk.length : 3) : trailingPadding(chunk);
    this.padding += pad;
    if (this.padding > 2) {
      this.wellFormed = false;
      return;
    }
    // Room for the most that MAX_DOCUMENT_BASE64 characters decode to (a little over the limit in
    // bytes, which the content check then refuses).
    this.buffer ??= Buffer.allocUnsafe((MAX_DOCUMENT_BASE64 / 4) * 3);
    const text = this.carry + chunk;
    const whole = text.length - (text.length % 4);
    if (whole > 0) this.written += this.buffer.write(text.slice(0, whole), this.written, 'base64');
    this.carry = text.slice(whole);
  }

  end(): void {
    if (this.length <= MAX_DOCUMENT_BASE64) this.digest = this.hash.digest('hex');
    if (this.carry.length > 0 || this.length === 0) this.wellFormed = false;
  }

  get tooLarge(): boolean {
    return this.length > MAX_DOCUMENT_BASE64;
  }

  get valid(): boolean {
    return this.wellFormed && !this.tooLarge;
  }

  /** SHA-256 (hex) of the Base64 text; empty for a text too large. */
  get sha256(): string {
    return this.digest;
  }

  /** The decoded content; empty unless valid. */
  get content(): Buffer {
    return this.valid && this.buffer ? this.buffer.subarray(0, this.written) : Buffer.alloc(0);
  }
}

/** How many '=' end a chunk, when the rest of it is Base64 (3: not Base64 at all). */
function trailingPadding(chunk: string): number {
  const match = /^[A-Za-z0-9+/]*(=*)$/.exec(chunk);
  return match ? match[1]!.length : 3;
}

/** A fault of the body itself, answered as the framework's own: 400 malformed, 413 too large. */
const fault = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

type Container =
  | { kind: 'object'; value: Record<string, unknown>; key: string | null }
  | { kind: 'array'; value: unknown[] };

/**
 * Reads the documents operation's JSON body from its stream: every value as JSON.parse gives it, except a
 * text under `documents[i].File64`, which arrives as a StreamedFile. At most `limit` bytes are read
 * (413 beyond); malformed JSON, or a key that could reach an object's prototype, is a 400.
 */
export async function readDocumentsBody(payload: Readable, limit: number): Promise<unknown> {
  const parser = streamJson({ packStrings: false, streamKeys: false, streamNumbers: false });
  let received = 0;
  const stack: Container[] = [];
  let root: unknown = undefined;
  let text: string[] | null = null;
  let file: StreamedFile | null = null;

  const place = (value: unknown) => {
    const top = stack.at(-1);
    if (!top) root = value;
    else if (top.kind === 'array') top.value.push(value);
    else {
      Object.defineProperty(top.value, top.key!, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      top.key = null;
    }
  };
  // The key each open container sits under in its parent.
  const under: Array<string | null> = [];
  const isFile64 = () => {
    const [body, list, item] = stack;
    return (
      stack.length === 3 &&
      body?.kind === 'object' &&
      under[1] === 'documents' &&
      list?.kind === 'array' &&
      item?.kind === 'object' &&
      item.key === 'File64'
    );
  };

  const tokens = (async () => {
    try {
      await readTokens();
    } catch (error) {
      // Stops the feeding too, which may be waiting for the parser to take more.
      parser.destroy(error as Error);
      throw error;
    }
  })();

  async function readTokens() {
    for await (const token of parser as AsyncIterable<{ name: string; value?: unknown }>) {
      switch (token.name) {
        case 'startObject':
        case 'startArray': {
          const container: Container =
            token.name === 'startObject'
              ? { kind: 'object', value: {}, key: null }
              : { kind: 'array', value: [] };
          const top = stack.at(-1);
          under.push(top?.kind === 'object' ? top.key : null);
          place(container.value);
          stack.push(container);
          break;
        }
        case 'endObject':
        case 'endArray':
          stack.pop();
          under.pop();
          break;
        case 'keyValue': {
          const key = token.value as string;
          if (key === '__proto__' || key === 'constructor' || key === 'prototype')
            throw fault(400, 'a key that reaches a prototype');
          const top = stack.at(-1);
          if (top?.kind === 'object') top.key = key;
          break;
        }
        case 'startString':
          if (isFile64()) file = new StreamedFile();
          else text = [];
          break;
        case 'stringChunk':
          if (file) file.write(token.value as string);
          else text?.push(token.value as string);
          break;
        case 'endString':
          if (file) {
            file.end();
            place(file);
            file = null;
          } else {
            place(text!.join(''));
            text = null;
          }
          break;
        case 'numberValue':
          place(Number(token.value));
          break;
        case 'nullValue':
        case 'trueValue':
        case 'falseValue':
          place(token.value);
          break;
      }
    }
  }

  const fed = (async () => {
    try {
      for await (const chunk of payload) {
        received += (chunk as Buffer).length;
        if (received > limit) throw fault(413, 'body too large');
        if (!parser.write(chunk)) await once(parser, 'drain');
      }
      parser.end();
    } catch (error) {
      parser.destroy(error as Error);
      throw error;
    }
  })();

  const results = await Promise.allSettled([fed, tokens]);
  // Our own faults first (a limit, a prototype key); anything else the parser or the stream threw is a
  // malformed body.
  const reasons = results.flatMap((r) =>
    r.status === 'rejected' ? [r.reason as { statusCode?: unknown }] : [],
  );
  const ours = reasons.find((reason) => typeof reason.statusCode === 'number');
  if (ours) throw ours;
  if (reasons.length > 0) throw fault(400, 'malformed JSON');
  if (root === undefined) throw fault(400, 'empty body');
  return root;
}
