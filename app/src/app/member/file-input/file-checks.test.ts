/*
 * Tests the pure checks behind the file input widget: size, name and first bytes, and the error
 * and MIME type they combine into. The table feeds checkFile through the helper check, while the
 * remaining tests cover the error text, the parsing of accepted types and the relabelling of data
 * URLs. Nothing is rendered and no file is created.
 */
import {
  FILE_NOT_VALID,
  acceptedExtensions,
  checkFile,
  fileTooLargeText,
  withMediaType,
} from './file-checks';
import { MB, SIGNATURES, TestKind } from './test-files';

const LIST = '.jpg,.jpeg,.png,.pdf';
const TOO_LARGE = fileTooLargeText(2);

/**
 * The size is just a number beside the signature bytes, so the 12 MB case needs no such buffer.
 */
function check(kind: TestKind, name: string, size: number, accept = LIST, maxMb = 2) {
  return checkFile({ name, size }, new Uint8Array(SIGNATURES[kind]), accept, maxMb);
}

describe('file checks', () => {
  it('words the size error with the limit', () => {
    expect(TOO_LARGE).toBe('O ficheiro ultrapassa o valor máximo de 2 mb.');
    expect(fileTooLargeText(5)).toBe('O ficheiro ultrapassa o valor máximo de 5 mb.');
  });

  it.each<[string, TestKind, string, number, string, string, string | null]>([
    ['a 1.5 MB PDF in capitals', 'pdf', 'FATURA.PDF', 1.5 * MB, LIST, '', 'application/pdf'],
    ['exactly 2 MB', 'jpeg', 'foto.jpg', 2 * MB, LIST, '', 'image/jpeg'],
    ['2 MB and one byte', 'jpeg', 'foto.jpg', 2 * MB + 1, LIST, TOO_LARGE, 'image/jpeg'],
    ['2.5 MB', 'pdf', 'a.pdf', 2.5 * MB, LIST, TOO_LARGE, 'application/pdf'],
    ['12 MB', 'png', 'a.png', 12 * MB, LIST, TOO_LARGE, 'image/png'],
    ['a GIF', 'gif', 'a.gif', 1000, LIST, FILE_NOT_VALID, null],
    ['a GIF renamed .jpg', 'gif', 'a.jpg', 1000, LIST, FILE_NOT_VALID, null],
    ['a page renamed .pdf', 'html', 'a.pdf', 1000, LIST, FILE_NOT_VALID, null],
    ['an empty file', 'empty', 'a.pdf', 0, LIST, FILE_NOT_VALID, null],
    ['a PNG named .jpg (reported by its content)', 'png', 'a.jpg', 1000, LIST, '', 'image/png'],
    ['".pdf" before another ending', 'pdf', 'fatura.pdf.bak', 1000, LIST, '', 'application/pdf'],
    ['a PDF when only images are listed', 'pdf', 'a.pdf', 1000, '.jpg,.png', FILE_NOT_VALID, null],
    [
      'a large GIF: the type error replaces the size error',
      'gif',
      'a.gif',
      3 * MB,
      LIST,
      FILE_NOT_VALID,
      null,
    ],
    ['image/* and a .jpeg', 'jpeg', 'a.JPEG', 1000, 'image/*', '', 'image/jpeg'],
    ['image/* and ".png" not at the end', 'png', 'a.png.txt', 1000, 'image/*', FILE_NOT_VALID, null],
    ['image/* and a PDF', 'pdf', 'a.pdf', 1000, 'image/*', FILE_NOT_VALID, null],
    [
      'the default list and a .docx',
      'docx',
      'carta.docx',
      1000,
      '.jpg,.jpeg,.png,.pdf,.docx,.doc',
      '',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
  ])('%s', (_case, kind, name, size, accept, error, type) => {
    expect(check(kind, name, size, accept)).toEqual({ error, type });
  });

  it('reads the accepted extensions from either form of the text', () => {
    expect(acceptedExtensions('image/*')).toEqual(['.jpg', '.jpeg', '.png']);
    // Splitting gives four parts; trimming and lowering leave ".jpg", ".pdf", an empty text and
    // "pdf", and the last two go because they lack the dot.
    expect(acceptedExtensions(' .JPG, .pdf ,,pdf')).toEqual(['.jpg', '.pdf']);
  });

  it('labels a data URL with the type its content shows', () => {
    expect(withMediaType('data:image/jpeg;base64,iVBO', 'image/png')).toBe('data:image/png;base64,iVBO');
    // Everything before the comma is replaced, so a URL without a media type gains one.
    expect(withMediaType('data:;base64,JVBE', 'application/pdf')).toBe('data:application/pdf;base64,JVBE');
  });
});
