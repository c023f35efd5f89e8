/**
 * The checks the file input widget makes on a chosen file: its size against the limit, its name
 * against the accepted types, and its content, read from its first bytes, against the kinds those
 * types stand for. A name and a MIME type are whatever the device says; the first bytes are what
 * the file is, so a GIF renamed ".jpg" or a page renamed ".pdf" is refused here already.
 */

/** The accepted types when the parent gives none. */
export const DEFAULT_ACCEPT_FILES = '.jpg,.jpeg,.png,.pdf,.docx,.doc';
/** The largest accepted size, in megabytes, when the parent gives none. */
export const DEFAULT_MAX_SIZE_MB = 2;

export const FILE_NOT_VALID = 'O ficheiro não é válido.';

export function fileTooLargeText(maxSizeMb: number): string {
  return `O ficheiro ultrapassa o valor máximo de ${maxSizeMb} mb.`;
}

/** A kind of content the widget can recognise, with the MIME type it is reported under. */
interface ContentKind {
  readonly mime: string;
  readonly extensions: readonly string[];
  readonly signature: readonly number[];
}

const KINDS: readonly ContentKind[] = [
  { mime: 'application/pdf', extensions: ['.pdf'], signature: [0x25, 0x50, 0x44, 0x46, 0x2d] }, // %PDF-
  { mime: 'image/jpeg', extensions: ['.jpg', '.jpeg'], signature: [0xff, 0xd8, 0xff] },
  {
    mime: 'image/png',
    extensions: ['.png'],
    signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  },
  // A Word document of today is a ZIP package; one of the older format an OLE compound file.
  {
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    extensions: ['.docx'],
    signature: [0x50, 0x4b, 0x03, 0x04],
  },
  {
    mime: 'application/msword',
    extensions: ['.doc'],
    signature: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
  },
];

/** How many leading bytes the content check needs. */
export const SIGNATURE_LENGTH = Math.max(...KINDS.map((kind) => kind.signature.length));

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

/** The extensions an `AcceptFiles` text stands for: "image/*" or a list such as ".jpg,.pdf". */
export function acceptedExtensions(acceptFiles: string): string[] {
  if (acceptFiles.trim() === 'image/*') {
    return IMAGE_EXTENSIONS;
  }
  return acceptFiles
    .split(',')
    .map((extension) => extension.trim().toLowerCase())
    .filter((extension) => extension.startsWith('.') && extension.length > 1);
}

const BYTES_PER_MB = 1048576;

/**
 * Whether a size passes a limit in megabytes. Compared in bytes, so that a file the device calls
 * "2.000 MB" but a few bytes over the limit is refused here and not later by the back end.
 */
export function sizeAccepted(bytes: number, maxSizeMb: number): boolean {
  return bytes <= maxSizeMb * BYTES_PER_MB;
}

/**
 * Whether the name passes the accepted types: for "image/*" it ends with ".jpg", ".jpeg" or ".png";
 * for a list it holds one of the listed extensions anywhere (so "fatura.pdf.jpg" passes a list with
 * ".pdf"; its content still has to be one of the accepted kinds).
 */
export function nameAccepted(name: string, acceptFiles: string): boolean {
  const lowered = name.toLowerCase();
  const extensions = acceptedExtensions(acceptFiles);
  return acceptFiles.trim() === 'image/*'
    ? extensions.some((extension) => lowered.endsWith(extension))
    : extensions.some((extension) => lowered.includes(extension));
}

/** The MIME type of the content the first bytes show, among the accepted kinds; null for any other. */
export function contentType(head: Uint8Array, acceptFiles: string): string | null {
  const extensions = acceptedExtensions(acceptFiles);
  const kind = KINDS.find(
    (candidate) =>
      candidate.extensions.some((extension) => extensions.includes(extension)) &&
      candidate.signature.every((byte, index) => head[index] === byte),
  );
  return kind?.mime ?? null;
}

/**
 * The error for a file, or empty when it is accepted. A size over the limit gives the size text; a
 * name or a content of a type not accepted gives "O ficheiro não é válido.", which replaces a size
 * error. `type` is the MIME type the content shows (null when the file is refused for its type).
 */
export function checkFile(
  file: { name: string; size: number },
  head: Uint8Array,
  acceptFiles: string,
  maxSizeMb: number,
): { error: string; type: string | null } {
  let error = sizeAccepted(file.size, maxSizeMb) ? '' : fileTooLargeText(maxSizeMb);
  const type = nameAccepted(file.name, acceptFiles) ? contentType(head, acceptFiles) : null;
  if (!type) {
    error = FILE_NOT_VALID;
  }
  return { error, type };
}

/** The data URL with its media type replaced by `type` (the one its content shows). */
export function withMediaType(dataUrl: string, type: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : `data:${type};base64${dataUrl.slice(comma)}`;
}
