/*
 * Pins down how shared files are named and which outside addresses are accepted. The naming cases
 * go from single files to a whole share, where names must also differ from each other. These
 * functions are pure, so the tables need no setup.
 */
import { outsideAddress, SharedFile, sharedFileName, sharedFileNames } from './platform.facilities';

describe('shared files', () => {
  describe('sharedFileName', () => {
    // Two rows worth tracing: '../' splits at its last dot into the stem '.' and the ending '/',
    // the stem reduces to nothing, and the fallback 'ficheiro' takes the calendar type's 'ics'. In
    // the escaping picture address, %2F is decoded only after the path was split, so the slashes
    // it yields become hyphens, and 'xml' gives way to 'jpg' because it is no picture extension.
    it.each<[string, SharedFile, string]>([
      [
        'a calendar entry',
        { name: 'jantar-de-natal.ics', mimeType: 'text/calendar', text: '' },
        'jantar-de-natal.ics',
      ],
      [
        'the type decides the extension',
        { name: 'agenda.html', mimeType: 'text/calendar', text: '' },
        'agenda.ics',
      ],
      ['a type with parameters', { name: 'a', mimeType: 'text/calendar; charset=utf-8', text: '' }, 'a.ics'],
      [
        'an unknown type keeps a plain extension',
        { name: 'notas.md', mimeType: 'text/markdown', text: '' },
        'notas.md',
      ],
      ['an unknown type, no extension', { name: 'notas', mimeType: 'text/x-y', text: '' }, 'notas.txt'],
      [
        'accents and spaces',
        { name: 'Sessão em Évora.ics', mimeType: 'text/calendar', text: '' },
        'sessao-em-evora.ics',
      ],
      [
        'a path climbing out of the cache',
        { name: '../../databases/zeb.db', mimeType: 'text/plain', text: '' },
        'databases-zeb.txt',
      ],
      [
        'an absolute path',
        { name: '/data/data/pt.zeb/x.ics', mimeType: 'text/calendar', text: '' },
        'data-data-pt-zeb-x.ics',
      ],
      ['nothing usable', { name: '../', mimeType: 'text/calendar', text: '' }, 'ficheiro.ics'],
      [
        'a picture named by its address',
        { url: 'https://zeb.example/media/Assembleia%20Final.PNG?w=800' },
        'assembleia-final.png',
      ],
      ['a picture of a given type', { url: 'https://zeb.example/pic', mimeType: 'image/webp' }, 'pic.webp'],
      ['a picture whose address ends in a script', { url: 'https://zeb.example/get.php?id=1' }, 'get.jpg'],
      ['a picture with a dangerous extension', { name: 'x.apk', url: 'https://zeb.example/x' }, 'x.jpg'],
      [
        'a picture said to be a calendar',
        { url: 'https://zeb.example/x.png', mimeType: 'text/calendar' },
        'x.png',
      ],
      [
        'a picture whose address escapes',
        { url: 'https://zeb.example/a/..%2F..%2Fshared_prefs%2Fkeys.xml' },
        'shared-prefs-keys.jpg',
      ],
      ['a picture at the site root', { url: 'https://zeb.example/' }, 'imagem.jpg'],
      ['a picture whose address cannot be read', { url: 'not an address' }, 'imagem.jpg'],
    ])('%s', (_case, file, name) => {
      expect(sharedFileName(file)).toBe(name);
    });

    it('keeps names short', () => {
      // The limit applies to the stem alone: 200 letters are cut to 60 and '.ics' is added
      // afterwards, 64 characters in all.
      const name = sharedFileName({ name: `${'a'.repeat(200)}.ics`, mimeType: 'text/calendar', text: '' });
      expect(name).toBe(`${'a'.repeat(60)}.ics`);
    });
  });

  it('sharedFileNames keeps two files of one share apart', () => {
    // The third picture finds both 'foto.jpg' and 'foto-2.jpg' taken and moves on to 3. The text
    // file's type turns its name into 'foto.txt', which clashes with nothing and needs no number.
    expect(
      sharedFileNames([
        { url: 'https://a.example/foto.jpg' },
        { url: 'https://b.example/foto.jpg' },
        { url: 'https://c.example/foto.jpg' },
        { name: 'foto.jpg', mimeType: 'text/plain', text: '' },
      ]),
    ).toEqual(['foto.jpg', 'foto-2.jpg', 'foto-3.jpg', 'foto.txt']);
  });

  // No base address is used, so a path of this site gives null here, unlike in safeOpenableUrl.
  // Surrounding spaces are trimmed first, and values that are not strings give null instead of
  // throwing.
  it.each<[unknown, string | null]>([
    ['https://zeb.example/a.jpg', 'https://zeb.example/a.jpg'],
    [' http://127.0.0.1:8100/config/media/a.jpg ', 'http://127.0.0.1:8100/config/media/a.jpg'],
    ['/config/media/a.jpg', null],
    ['file:///data/data/pt.zeb/databases/zeb.db', null],
    ['content://media/external/images/1', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('outsideAddress(%j) is %j', (url, expected) => {
    expect(outsideAddress(url)).toBe(expected);
  });
});
