/** The largest proof taken, decoded. */
export const MAX_DOCUMENT_BYTES = 2 * 1024 * 1024;

/** Base64 of MAX_DOCUMENT_BYTES: what one document's `File64` may hold. */
export const MAX_DOCUMENT_BASE64 = Math.ceil(MAX_DOCUMENT_BYTES / 3) * 4;

export const DOCUMENT_TYPES = { TELEPHONE: 1, ADDRESS: 2 } as const;

export const DOCUMENT_MESSAGES = {
  tooLarge: 'O ficheiro ultrapassa o valor máximo de 2 mb.',
  invalid: 'O ficheiro não é válido.',
} as const;

interface Kind {
  mime: string;
  /** What a declared type or a file name may say for it. */
  aliases: readonly string[];
  extensions: readonly string[];
  magic: readonly number[];
}

const KINDS: readonly Kind[] = [
  {
    mime: 'application/pdf',
    aliases: ['application/pdf'],
    extensions: ['pdf'],
    magic: [0x25, 0x50, 0x44, 0x46, 0x2d],
  },
  {
    mime: 'image/jpeg',
    aliases: ['image/jpeg', 'image/jpg'],
    extensions: ['jpg', 'jpeg'],
    magic: [0xff, 0xd8, 0xff],
  },
  {
    mime: 'image/png',
    aliases: ['image/png'],
    extensions: ['png'],
    magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  },
];

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type DocumentCheck = { ok: true; content: Buffer; mime: string } | { ok: false; message: string };

/**
 * A proof as the app sends it: Base64 without a data-URL prefix, a declared MIME type and a file name.
 * Its kind is read from its first bytes; the declared type and the name's extension (when it has one)
 * must agree with it, so that a PNG named .pdf is refused as well as a GIF.
 */
export function checkDocument(file64: string, declaredType: string, name: string): DocumentCheck {
  if (file64.length > MAX_DOCUMENT_BASE64) return { ok: false, message: DOCUMENT_MESSAGES.tooLarge };
  if (file64.length === 0 || !BASE64.test(file64)) return { ok: false, message: DOCUMENT_MESSAGES.invalid };
  return checkContent(Buffer.from(file64, 'base64'), declaredType, name);
}

/** The same checks on content already decoded from well-formed Base64. */
export function checkContent(content: Buffer, declaredType: string, name: string): DocumentCheck {
  if (content.length === 0) return { ok: false, message: DOCUMENT_MESSAGES.invalid };
  if (content.length > MAX_DOCUMENT_BYTES) return { ok: false, message: DOCUMENT_MESSAGES.tooLarge };
  const kind = KINDS.find((k) => k.magic.every((byte, i) => content[i] === byte));
  if (!kind || !kind.aliases.includes(declaredType.trim().toLowerCase()))
    return { ok: false, message: DOCUMENT_MESSAGES.invalid };
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && !kind.extensions.includes(name.slice(dot + 1).toLowerCase()))
    return { ok: false, message: DOCUMENT_MESSAGES.invalid };
  return { ok: true, content, mime: kind.mime };
}
