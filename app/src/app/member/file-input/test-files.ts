/** Small files for the file input's tests: a real signature, then zeros up to the size asked for. */

export const SIGNATURES = {
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37], // %PDF-1.7
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], // GIF89a
  docx: [0x50, 0x4b, 0x03, 0x04],
  html: [...new TextEncoder().encode('<html>')],
  empty: [],
} as const;

export type TestKind = keyof typeof SIGNATURES;

export const MB = 1048576;

/** A file of `kind` content named `name`, `size` bytes long (at least its signature), of MIME `type`. */
export function testFile(kind: TestKind, name: string, size?: number, type = ''): File {
  const signature = SIGNATURES[kind];
  const bytes = new Uint8Array(Math.max(size ?? 64, signature.length));
  bytes.set(signature);
  return new File([kind === 'empty' ? new Uint8Array(0) : bytes], name, { type });
}
