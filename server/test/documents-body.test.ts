/*
 * Checks the streaming reader of the documents body against references that see the whole text: a
 * regular expression and Buffer for Base64, JSON.parse for the body. The same input is cut in many
 * places, since a decoder fed in pieces can go wrong where a Base64 group, an escape or a
 * multi-byte character is split. Refusals are told apart by status code, 400 for a body that is
 * not acceptable and 413 for one past the limit.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BASE64 } from '../src/modules/contacts/document-content.js';
import { readDocumentsBody, StreamedFile } from '../src/modules/contacts/documents-body.js';

// What the whole-text check accepted before the Base64 was decoded as it streams in.
const WHOLE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Results are read only after end(), because until then a last group of fewer than four characters
 * could still be completed.
 */
function streamed(chunks: string[]): StreamedFile {
  const file = new StreamedFile();
  for (const chunk of chunks) file.write(chunk);
  file.end();
  return file;
}

/** The text cut in two at every place, and in three at a few. */
function splits(text: string): string[][] {
  const cuts: string[][] = [[text]];
  // Starting at 0 and ending at the full length makes the first and last cuts hold an empty chunk,
  // which must change nothing.
  for (let i = 0; i <= text.length; i++) cuts.push([text.slice(0, i), text.slice(i)]);
  // The middle piece is a single character. For the 12 characters of JVBERi0xLjQK, i is 1, 4, 7
  // and 10.
  for (let i = 1; i < text.length - 1; i += 3)
    cuts.push([text.slice(0, i), text.slice(i, i + 1), text.slice(i + 1)]);
  return cuts;
}

describe('a File64 decoded as it arrives', () => {
  // The first four texts are valid. The others have an incomplete group, misplaced padding, white
  // space or URL-safe characters, several of which Buffer.from would let through, so the regular
  // expression decides validity.
  it.each([
    'JVBERi0xLjQK',
    'QUI=',
    'QQ==',
    'QUJD',
    'QQ=',
    'Q===',
    'QQ==QQ==',
    'QUI=QUJD',
    'A',
    'QU I=',
    'QUJD\n',
    'QUJD-_==',
    '=QUJ',
  ])('%j: valid, content and digest as from the whole text, however it is cut', (text) => {
    for (const chunks of splits(text)) {
      const file = streamed(chunks);
      expect(file.valid, JSON.stringify(chunks)).toBe(WHOLE.test(text) && text.length > 0);
      if (file.valid) expect(file.content.equals(Buffer.from(text, 'base64'))).toBe(true);
      // The digest is of the Base64 text, not of the decoded bytes, and is expected for invalid
      // texts too.
      expect(file.sha256).toBe(createHash('sha256').update(text).digest('hex'));
    }
  });

  it('is empty, and not valid, when empty', () => {
    expect(streamed([]).valid).toBe(false);
    expect(streamed(['']).valid).toBe(false);
  });

  it('stops decoding past the limit and says it is too large', () => {
    // Whole groups up to the limit are accepted, as the last check shows. One group more makes the
    // file too large, and its content is then empty rather than cut short.
    const file = streamed(['QUJD'.repeat(MAX_DOCUMENT_BASE64 / 4), 'QUJD']);
    expect(file.tooLarge).toBe(true);
    expect(file.valid).toBe(false);
    expect(file.content.length).toBe(0);
    expect(streamed(['QUJD'.repeat(MAX_DOCUMENT_BASE64 / 4)]).valid).toBe(true);
  });
});

const read = (body: string, chunk = body.length || 1, limit = 1 << 20) => {
  const bytes = Buffer.from(body);
  const pieces: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += chunk) pieces.push(bytes.subarray(i, i + chunk));
  return readDocumentsBody(Readable.from(pieces), limit);
};

/** The body with every StreamedFile replaced by its decoded text, to compare with JSON.parse. */
const plain = (value: unknown): unknown =>
  value instanceof StreamedFile
    ? { decoded: value.content.toString('latin1') }
    : Array.isArray(value)
      ? value.map(plain)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
        : value;

describe('the documents body read from its stream', () => {
  const body = JSON.stringify({
    idProcess: '12',
    documents: [
      {
        IdType: 2,
        Name: 'conta "água" ç\u0001.pdf',
        Extension: 'application/pdf',
        File64: Buffer.from('%PDF-1.4 a/b?').toString('base64'),
        Guid: null,
        Url: '',
        n: [1.5e3, -0, true, false, {}],
      },
    ],
    File64: 'fica texto',
  });

  it.each([1, 3, 7, 64, body.length])(
    'gives what JSON.parse gives, File64 decoded (chunks of %i bytes)',
    async (size) => {
      const parsed = JSON.parse(body) as { documents: Array<{ File64: string }> };
      // Only the File64 inside documents becomes a StreamedFile. The one at the top level must
      // stay the plain text it was, so it is left as JSON.parse gave it.
      parsed.documents[0]!.File64 = { decoded: '%PDF-1.4 a/b?' } as never;
      expect(plain(await read(body, size))).toEqual(parsed);
    },
  );

  it('reads the escapes a JSON writer may put in Base64 ("\\/")', async () => {
    // These bytes encode to /////g==. Once each slash is escaped, pieces of two bytes part every
    // backslash from its slash, so the escape state has to survive from one piece to the next.
    const text = Buffer.from([0xff, 0xff, 0xff, 0xfe]).toString('base64');
    expect(text).toContain('/');
    const answer = (await read(`{"documents":[{"File64":"${text.replace(/\//g, '\\/')}"}]}`, 2)) as {
      documents: Array<{ File64: StreamedFile }>;
    };
    expect(answer.documents[0]!.File64.content).toEqual(Buffer.from([0xff, 0xff, 0xff, 0xfe]));
    expect(answer.documents[0]!.File64.sha256).toBe(createHash('sha256').update(text).digest('hex'));
  });

  it.each([
    ['malformed JSON', '{"documents":[', 400],
    ['a second value after the body', '{} {}', 400],
    ['no body', '', 400],
    ['a key reaching the prototype', '{"documents":[{"__proto__":{"x":1}}]}', 400],
    ['a constructor key', '{"constructor":{"prototype":{}}}', 400],
  ])('refuses %s', async (_name, text, status) => {
    await expect(read(text)).rejects.toMatchObject({ statusCode: status });
  });

  it('stops reading past its limit with 413', async () => {
    // No piece of 100 bytes passes the limit of 1000 by itself, so the count must run across
    // pieces.
    await expect(read(`{"documents":[{"File64":"${'A'.repeat(5000)}"}]}`, 100, 1000)).rejects.toMatchObject({
      statusCode: 413,
    });
  });
});
