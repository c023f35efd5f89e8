/*
 * Checks how markup and frame addresses are prepared for a page, from the plain functions up to
 * the `security` pipe in rendered components. Markup passes through `purifyHtml`, with
 * `markupAsText` covering the time before the purifier has loaded; addresses pass through
 * `safeResourceAddress`. The pipe is tested with a fake sanitizer that records what it is handed,
 * then in host components with Angular's own. The loaded purifier is module state shared by these
 * tests, and results that keep their tags depend on it.
 */
import DOMPurify from 'dompurify';
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { SharedModule } from '../shared.module';
import { environment } from '../../../environments/environment';
import { EnvironmentConfig } from '../../../environments/environment-config.model';
import { environment as productionEnvironment } from '../../../environments/environment.prod';
import { markupAsText, purifyHtml, safeResourceAddress, SecurityPipe } from './security.pipe';

/** What must never be left in purified markup: anything a browser would run. */
const RUNNABLE = [
  /<script/i,
  /\son\w+\s*=/i,
  /javascript:/i,
  /vbscript:/i,
  /data:text\/html/i,
  /srcdoc/i,
  /<iframe/i,
  /<object/i,
  /<embed/i,
  /<form/i,
  /<style/i,
];

describe('purifyHtml', () => {
  // The inputs vary the spelling as well as the element: entities, mixed case, tabs and line
  // breaks inside a scheme, unquoted attributes, and markup that changes shape when parsed a
  // second time.
  it.each<[string, string]>([
    ['an image with an error handler', '<img src=x onerror=alert(1)>'],
    ['a script element', '<p>texto</p><script>alert(1)</script>'],
    ['a script address in a link', '<a href="javascript:alert(1)">clique</a>'],
    [
      'a mixed-case script address with entities and whitespace',
      '<a href=" JaVa&#x09;ScRiPt&#58;alert(1)">x</a>',
    ],
    ['a script address with a newline entity', '<a href="java&#10;script:alert(1)">x</a>'],
    [
      'a script address spelt in decimal entities',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
    ],
    ['a vbscript address', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a frame with inline content', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a frame with a script address', '<iframe src="javascript:alert(1)"></iframe>'],
    ['an svg with a load handler', '<svg onload=alert(1)><circle r="5"></circle></svg>'],
    ['an svg script', '<svg><script>alert(1)</script></svg>'],
    [
      'an svg link with a script address',
      '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    ],
    ['an HTML data address in a link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    [
      'an HTML data address in an object',
      '<object data="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="></object>',
    ],
    ['an embed', '<embed src="javascript:alert(1)">'],
    ['a form posting to a script address', '<form action=javascript:alert(1)><button>ok</button></form>'],
    ['a button with a script form action', '<button formaction="javascript:alert(1)">ok</button>'],
    ['a page-wide style element', '<style>body{display:none}</style><p>x</p>'],
    ['a body load handler', '<body onload=alert(1)><p>x</p></body>'],
    ['a details toggle handler', '<details open ontoggle=alert(1)>x</details>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    [
      'markup hidden in a comment-like mutation',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    ],
    ['a template with a handler', '<template><img src=x onerror=alert(1)></template>'],
    ['a base element redirecting relative links', '<base href="javascript:alert(1)//"><a href="/x">x</a>'],
  ])('removes %s', (_case, html) => {
    const clean = purifyHtml(html);
    // All patterns run against every result, not just the one the case is about, so removing one
    // thing must not expose another. They search the whole string: an input whose visible text
    // read "javascript:" would fail too.
    for (const pattern of RUNNABLE) {
      expect(clean).not.toMatch(pattern);
    }
    // `base` and `meta` are not in `RUNNABLE`: they run nothing themselves, but can redirect the
    // page or its relative links.
    expect(clean).not.toMatch(/<base/i);
    expect(clean).not.toMatch(/<meta/i);
  });

  // Here the output must match to the character. This holds only once the purifier has loaded;
  // before that, `purifyHtml` would return the text without its tags. The outside links show the
  // hook at work: "_self" becomes "_blank" and `rel` is added, while mailto, tel and "#sec-3" do
  // not match `EXTERNAL_LINK` and stay unchanged. The embedded picture passes by DOMPurify's own
  // rule for data addresses in images, since `ALLOWED_URI` does not match "data:".
  it.each<[string, string, string]>([
    [
      'paragraphs and inline formatting',
      '<p style="text-align: center;"><b>um</b> <i>dois</i> <u>três</u></p>',
      '<p style="text-align: center;"><b>um</b> <i>dois</i> <u>três</u></p>',
    ],
    [
      'headings, lists and tables',
      '<h3>1. Objeto</h3><ol><li>a</li></ol><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
      '<h3>1. Objeto</h3><ol><li>a</li></ol><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
    ],
    [
      'a mail link',
      '<a href="mailto:privacidade@zeb.pt">privacidade@zeb.pt</a>',
      '<a href="mailto:privacidade@zeb.pt">privacidade@zeb.pt</a>',
    ],
    ['a telephone link', '<a href="tel:+351210000000">ligar</a>', '<a href="tel:+351210000000">ligar</a>'],
    ['a link within the document', '<a href="#sec-3">ver 3.</a>', '<a href="#sec-3">ver 3.</a>'],
    [
      'an outside link, opened apart from the app',
      '<a href="https://zeb.pt/x">sítio</a>',
      '<a href="https://zeb.pt/x" target="_blank" rel="noopener noreferrer">sítio</a>',
    ],
    [
      'an outside link over plain http',
      '<a href="http://zeb.pt" target="_self">s</a>',
      '<a href="http://zeb.pt" target="_blank" rel="noopener noreferrer">s</a>',
    ],
    [
      'a picture',
      '<img src="https://zeb.pt/logo.png" alt="Logótipo" width="120">',
      '<img src="https://zeb.pt/logo.png" alt="Logótipo" width="120">',
    ],
    [
      'an embedded picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    [
      "a word processor's office tag keeps its text",
      '<p class="MsoNormal">texto<o:p></o:p></p>',
      '<p class="MsoNormal">texto</p>',
    ],
    [
      'a whole page gives its body',
      '<html><head><title>T</title></head><body><p>corpo</p></body></html>',
      '<p>corpo</p>',
    ],
  ])('keeps %s', (_case, html, expected) => {
    expect(purifyHtml(html)).toBe(expected);
  });

  it.each<[string | null | undefined]>([[null], [undefined], ['']])('%j gives empty text', (value) => {
    expect(purifyHtml(value)).toBe('');
  });
});

describe('purifyHtml on text without markup', () => {
  // None of these contains a literal "<", so `purifyHtml` returns them unchanged without calling
  // the purifier. Entities such as "&#60;" decode to a visible "<" in the text and do not open a
  // tag.
  it.each([
    'Mensagem de Natal da Presidente',
    'Tom &amp; Jerry &lt;script&gt;alert(1)&lt;/script&gt;',
    'A & B > C "quoted" \'single\'',
    'javascript:alert(1)',
    '&#60;img src=x onerror=alert(1)&#62;',
  ])('%s shows as the purifier would show it, and as text only', (text) => {
    const fast = document.createElement('div');
    fast.innerHTML = purifyHtml(text);
    const purified = document.createElement('div');
    // DOMPurify is called directly, because `purifyHtml` would take its shortcut for these texts
    // and the test would compare the shortcut with itself.
    purified.innerHTML = DOMPurify.sanitize(text);
    expect(fast.childElementCount).toBe(0);
    // The rendered text is compared, not the strings: the purifier may write "&" as "&amp;", which
    // reads the same on screen.
    expect(fast.textContent).toBe(purified.textContent);
  });
});

describe('markupAsText, until the purifier has arrived', () => {
  // The escaped case makes the full round: "&lt;img" parses to the text "<img", `markupAsText`
  // escapes it again, and `innerHTML` turns it back into visible text. Without the second escape
  // it would become a real element.
  it.each<[string, string, string]>([
    ['an image with an error handler', '<img src=x onerror="window.hit=1">', ''],
    ['a script element', '<p>texto</p><script>window.hit=1</script>', 'texto'],
    ['a frame', 'a<iframe srcdoc="<script>window.hit=1</script>"></iframe>b', 'ab'],
    ['a link to a script address', '<a href="javascript:window.hit=1">ver</a>', 'ver'],
    ['formatting', '<p><b>Tom</b> &amp; <i>Jerry</i></p>', 'Tom & Jerry'],
    ['escaped markup stays text', '&lt;img src=x onerror=alert(1)&gt; <br>', '<img src=x onerror=alert(1)> '],
    ['a style element', '<style>body{display:none}</style>texto', 'texto'],
  ])('%s: only the text shows, and nothing runs', (_case, html, text) => {
    const shown = document.createElement('div');
    shown.innerHTML = markupAsText(html);
    expect(shown.childElementCount).toBe(0);
    expect(shown.textContent).toBe(text);
    // The scripts and handlers in the table would set `window.hit`. Nothing resets it, so a hit in
    // one case would also fail those after it.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});

describe('safeResourceAddress', () => {
  it.each<[string, string]>([
    ['https://www.youtube.com/embed/abc?rel=0', 'https://www.youtube.com/embed/abc?rel=0'],
    ['  https://player.vimeo.com/video/1  ', 'https://player.vimeo.com/video/1'],
    ['HTTPS://ZEB.PT/tv', 'https://zeb.pt/tv'],
    ['http://localhost:8100/video', 'http://localhost:8100/video'],
    ['http://127.0.0.1/video', 'http://127.0.0.1/video'],
  ])('allows %s', (address, expected) => {
    expect(safeResourceAddress(address)).toBe(expected);
  });

  // The local build's demo videos are served over http by this machine; a deployment's build
  // never lets a frame load plain http, not even from a local name.
  describe.each<[string, EnvironmentConfig, boolean]>([
    ['the local build', environment, true],
    ['a deployment build', productionEnvironment, false],
  ])('in %s', (_build, config, allowed) => {
    // The URL parser keeps the brackets in an IPv6 host name, which is why the host is matched as
    // "[::1]".
    it.each(['http://localhost:8100/video', 'http://127.0.0.1/video', 'http://[::1]/video'])(
      '%s',
      (address) => {
        // The flag is passed explicitly, so both builds' settings are tested in one run whichever
        // environment is active.
        expect(safeResourceAddress(address, config.LocalHttpFrames)).toBe(allowed ? address : null);
      },
    );

    it('still allows https', () => {
      expect(safeResourceAddress('https://zeb.pt/tv', config.LocalHttpFrames)).toBe('https://zeb.pt/tv');
    });
  });

  it.each<[string | null | undefined]>([
    ['javascript:alert(1)'],
    [' JaVaScRiPt:alert(1)'],
    ['java\tscript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['blob:https://zeb.pt/0b7e'],
    ['file:///etc/passwd'],
    ['http://zeb.pt/video'],
    ['http://localhost.example.com/video'],
    ['//www.youtube.com/embed/abc'],
    ['/assets/video.html'],
    ['not an address'],
    [''],
    [null],
    [undefined],
  ])('refuses %j', (address) => {
    expect(safeResourceAddress(address)).toBeNull();
  });
});

describe('security', () => {
  function pipe(): { pipe: SecurityPipe; sanitizer: DomSanitizer } {
    // The fake returns plain tagged objects, so a test can see both which method was called and
    // the exact string it received.
    const sanitizer = {
      bypassSecurityTrustHtml: vi.fn((value: string) => ({ html: value })),
      bypassSecurityTrustResourceUrl: vi.fn((value: string) => ({ resourceUrl: value })),
    };
    TestBed.configureTestingModule({ providers: [{ provide: DomSanitizer, useValue: sanitizer }] });
    // `SecurityPipe` calls `inject` in a field initialiser, which throws outside an injection
    // context; the provider above must therefore be registered first.
    return {
      pipe: TestBed.runInInjectionContext(() => new SecurityPipe()),
      sanitizer: sanitizer as unknown as DomSanitizer,
    };
  }

  it('trusts only the purified markup', () => {
    const { pipe: security } = pipe();
    expect(security.transform('<p onclick="x()">a</p><script>b()</script>', 'html')).toEqual({
      html: '<p>a</p>',
    });
  });

  // `toBe` checks identity, since an equal but new object would count as a changed binding and
  // reload the frame.
  it('answers an unchanged value with its last answer (a frame is not handed a new address)', () => {
    const { pipe: security, sanitizer } = pipe();
    const first = security.transform('https://www.youtube.com/embed/x', 'resourceUrl');
    expect(security.transform('https://www.youtube.com/embed/x', 'resourceUrl')).toBe(first);
    expect(security.transform('https://www.youtube.com/embed/y', 'resourceUrl')).not.toBe(first);
    // Three calls, two preparations: the repeated address came from `last`. Only the latest answer
    // is remembered, so returning to the first address would prepare it again.
    expect(sanitizer.bypassSecurityTrustResourceUrl).toHaveBeenCalledTimes(2);
  });

  it('trusts a frame address that passes, and the empty frame instead of one that does not', () => {
    const { pipe: security, sanitizer } = pipe();
    expect(security.transform('https://www.youtube.com/embed/x', 'resourceUrl')).toEqual({
      resourceUrl: 'https://www.youtube.com/embed/x',
    });
    expect(security.transform('javascript:alert(1)', 'resourceUrl')).toEqual({ resourceUrl: 'about:blank' });
    expect(security.transform(null, 'resourceUrl')).toEqual({ resourceUrl: 'about:blank' });
    // Looks at all recorded calls, so a refused address must not reach the sanitizer even when the
    // returned value is right.
    expect(sanitizer.bypassSecurityTrustResourceUrl).not.toHaveBeenCalledWith(
      expect.stringMatching(/script|data:/),
    );
  });

  // The kind is typed as a plain string through the last overload, so a wrong one shows only at
  // run time, when `prepare` throws.
  it.each(['url', 'style', 'script', ''])('fails for the kind %j', (kind) => {
    const { pipe: security } = pipe();
    expect(() => security.transform('x', kind)).toThrow(new Error('Invalid safe type specified: ' + kind));
  });

  // Imports `SharedModule` because the pipe is not standalone. With no provider replaced, the real
  // `DomSanitizer` takes part.
  @Component({
    selector: 'app-html-host',
    imports: [SharedModule],
    template: '<div [innerHTML]="html() | security: \'html\'"></div>',
  })
  class HtmlHostComponent {
    readonly html = input('');
  }

  // Angular strips `style` attributes from a plain string bound to `innerHTML`. The colour
  // surviving proves that the pipe's marked value arrived, and the missing `onerror` that it was
  // purified first. The picture itself stays.
  it('renders the purified markup in a page without Angular stripping its formatting', () => {
    TestBed.configureTestingModule({ imports: [HtmlHostComponent] });
    const fixture = TestBed.createComponent(HtmlHostComponent);
    fixture.componentRef.setInput(
      'html',
      '<p style="color: red;">a <a href="https://zeb.pt">b</a></p><img src=x onerror="window.hit=1">',
    );
    fixture.detectChanges();
    const host = fixture.nativeElement.querySelector('div') as HTMLElement;
    expect(host.querySelector('p')?.getAttribute('style')).toBe('color: red;');
    expect(host.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // Angular accepts only a marked resource address for a frame's `src` and throws on a plain
  // string, so this host would not render if the pipe returned its input.
  @Component({
    selector: 'app-frame-host',
    imports: [SharedModule],
    template: '<iframe title="vídeo" [src]="address() | security: \'resourceUrl\'"></iframe>',
  })
  class FrameHostComponent {
    readonly address = input('');
  }

  // An empty address takes the same way as a refused one: `safeResourceAddress` gives null and
  // `EMPTY_FRAME` replaces it, so change detection finishes without an error.
  it.each<[string, string]>([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['', 'about:blank'],
  ])('a frame given %j loads %j, and the screen renders', (address, loaded) => {
    TestBed.configureTestingModule({ imports: [FrameHostComponent] });
    const fixture = TestBed.createComponent(FrameHostComponent);
    fixture.componentRef.setInput('address', address);
    fixture.detectChanges();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe') as HTMLIFrameElement;
    // Reads the attribute as written; the `src` property would return a resolved address.
    expect(frame.getAttribute('src')).toBe(loaded);
  });
});
