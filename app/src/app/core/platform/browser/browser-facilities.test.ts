/*
 * Checks the browser versions of the platform facilities in a simulated page, where window.open,
 * the clipboard, the share sheet and the file chooser are replaced by test doubles. A test that
 * patches a global mostly restores it in a finally block, so that a failed expectation does not
 * leak into the next test. Share takes its navigator and fetch through the constructor instead,
 * and the window watcher is driven by fake timers.
 */
import { safeOpenableUrl, ShareUnavailableError } from '../platform.facilities';
import {
  BrowserAppLifecycle,
  BrowserBiometric,
  BrowserClipboard,
  BrowserDeviceInformation,
  BrowserInAppBrowser,
  BrowserNetwork,
  BrowserShare,
  BrowserSystemBrowser,
  chooseFile,
  readFileAsDataUrl,
  WatchedWindow,
} from './browser-facilities';

/** A window opened by the page, as far as the watcher looks at it. */
class ChildWindow {
  closed = false;
  href = 'about:blank';
  readyState = 'loading';
  /**
   * While this is set, reading the location or the document throws, as a browser does for a page
   * of another origin.
   */
  crossOrigin = false;

  get location() {
    if (this.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
    return { href: this.href };
  }
  get document() {
    if (this.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
    return { readyState: this.readyState };
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Sets the address and the finished state together, so a watcher that looks between two steps of
   * the test never sees a half-loaded page.
   */
  load(href: string, crossOrigin = false): void {
    this.href = href;
    this.readyState = 'complete';
    this.crossOrigin = crossOrigin;
  }
}

describe('browser facilities', () => {
  // A relative address is resolved against the page's own, so '/militant/info' becomes an http
  // address and passes. The mixed-case row guards against a plain text comparison of the scheme:
  // URL parsing lowers its case first.
  it.each([
    ['https://zeb.example/a?b=1', 'https://zeb.example/a?b=1'],
    ['http://zeb.example/', 'http://zeb.example/'],
    ['/militant/info', 'http://localhost:3000/militant/info'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
  ])('opens %s as %s', (url, expected) => {
    expect(safeOpenableUrl(url, 'http://localhost:3000/home')).toBe(expected);
  });

  it('the system browser opens http(s) addresses in a new window without a way back to the app', async () => {
    // With 'noopener' window.open returns null even on success, so the system browser must not
    // take null for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      const browser = new BrowserSystemBrowser();
      await browser.open('https://zeb.example/');
      expect(open).toHaveBeenCalledWith('https://zeb.example/', '_blank', 'noopener');
      await expect(browser.open('javascript:alert(1)')).rejects.toThrow();
      // Still one call: the refused address was rejected before any window was opened.
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      open.mockRestore();
    }
  });

  it('the in-app browser refuses other schemes and reports a blocked window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      const browser = new BrowserInAppBrowser();
      await expect(browser.open('data:text/html,x')).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
      // The relative address passes the scheme check and reaches window.open; here the null it
      // returns does mean that no window came up.
      await expect(browser.open('/pay/card')).rejects.toThrow('blocked');
    } finally {
      open.mockRestore();
    }
  });

  it('a watched window reports each page of this site once it has loaded, and its close once', async () => {
    // Time moves in steps of 100, the number given to the watcher, so the test decides when it
    // gets to look at the window.
    vi.useFakeTimers();
    try {
      const child = new ChildWindow();
      const watched = new WatchedWindow(child as unknown as Window, 100);
      const loads: string[] = [];
      let closes = 0;
      watched.onPageLoad((url) => loads.push(url));
      watched.onClose(() => closes++);

      await vi.advanceTimersByTimeAsync(100);
      child.load('http://localhost/pay/card?d=1');
      // The page stays for three steps but must be reported once.
      await vi.advanceTimersByTimeAsync(300);
      // A page of another site cannot be read. The watcher has to survive the SecurityError and
      // keep going, since the return page comes after it.
      child.load('https://provider.example/3ds', true);
      await vi.advanceTimersByTimeAsync(100);
      child.load('http://localhost/pay/return?s=1&c=2');
      await vi.advanceTimersByTimeAsync(100);
      child.close();
      await vi.advanceTimersByTimeAsync(300);
      // Closing a window that is already closed must not report a second close.
      await watched.close();

      expect(loads).toEqual(['http://localhost/pay/card?d=1', 'http://localhost/pay/return?s=1&c=2']);
      expect(closes).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('network: the online flag, and the window events as changes', () => {
    const network = new BrowserNetwork();
    // Compared with the navigator's own value, so the test does not depend on the environment
    // being online.
    expect(network.onlineFlag()).toBe(navigator.onLine);
    const changes: boolean[] = [];
    const stop = network.onChange((online) => changes.push(online));
    // A dispatched event leaves navigator.onLine as it is, so the expected false and true have to
    // follow from the event's type.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Comes after the unsubscribe and must add nothing to the list.
    window.dispatchEvent(new Event('offline'));
    expect(changes).toEqual([false, true]);
  });

  it('a browser has no device information and no fingerprint', async () => {
    expect(await new BrowserDeviceInformation().getInfo()).toEqual({
      uuid: '',
      model: '',
      platform: '',
      version: '',
    });
    expect(await new BrowserBiometric().isAvailable()).toBe(false);
    // Without a fingerprint reader the answer is the value 'error', not a rejection.
    expect(await new BrowserBiometric().authenticate()).toBe('error');
  });

  it('share uses the browser share sheet where there is one, and fails where not', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    await new BrowserShare({ share } as unknown as Navigator).share({ title: 'T', url: 'https://x' });
    expect(share).toHaveBeenCalledWith({ title: 'T', url: 'https://x' });
    // A navigator without `share` leads to a distinct error type, by which a caller can tell a
    // missing share sheet from other failures.
    await expect(new BrowserShare({} as Navigator).share({ url: 'https://x' })).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
  });

  describe('sharing files', () => {
    // The line ends are CRLF, and the exact comparison of the file's text below fails if they are
    // altered on the way.
    const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

    /** A fetch answer, as far as the share facility reads it (jsdom's Blob does not go into Node's Response). */
    const answer = (status: number, body: Blob): Response =>
      ({ ok: status < 400, status, blob: async () => body }) as Response;

    // Builds a share facility over a navigator and a fetch of its own. Without `canShare` the
    // property is left out altogether, as in a browser that lacks it. An address missing from
    // `pictures` makes the fetch reject, and `fetched` records each address asked for, including
    // those that fail.
    function browser(
      canShare: ((data: ShareData) => boolean) | undefined,
      pictures: Record<string, Response>,
    ) {
      const share = vi.fn().mockResolvedValue(undefined);
      const fetched: string[] = [];
      const fetchFile = vi.fn(async (input: RequestInfo | URL) => {
        fetched.push(String(input));
        const answer = pictures[String(input)];
        if (!answer) {
          throw new TypeError('Failed to fetch');
        }
        return answer;
      });
      const nav = { share, ...(canShare ? { canShare: vi.fn(canShare) } : {}) } as unknown as Navigator;
      return { facility: new BrowserShare(nav, fetchFile as typeof fetch), share, fetched };
    }

    // The files of the first share call, or an empty list when it carried none.
    const sharedFiles = (share: ReturnType<typeof vi.fn>): File[] =>
      (share.mock.calls[0]![0] as ShareData).files ?? [];

    it('passes the text file and the fetched picture as files where the browser accepts them', async () => {
      const picture = answer(200, new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
      const { facility, share } = browser(() => true, { 'https://zeb.example/a.jpg': picture });
      await facility.share({
        title: 'T',
        url: 'https://www.zeb.pt/',
        files: [
          { name: 'evento.ics', mimeType: 'text/calendar', text: ICS },
          { url: 'https://zeb.example/a.jpg' },
        ],
      });
      expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: 'T', url: 'https://www.zeb.pt/' }));
      const files = sharedFiles(share);
      // The picture was given by address only: the expected name is the last part of that address,
      // and the type is that of the fetched blob.
      expect(files.map((file) => [file.name, file.type])).toEqual([
        ['evento.ics', 'text/calendar'],
        ['a.jpg', 'image/jpeg'],
      ]);
      expect(await files[0]!.text()).toBe(ICS);
    });

    // Both cases must still share the text; files that cannot go along are no reason to fail.
    it.each<[string, ((data: ShareData) => boolean) | undefined]>([
      ['has no canShare', undefined],
      ['says it cannot share them', () => false],
    ])('shares without the files where the browser %s', async (_case, canShare) => {
      const { facility, share } = browser(canShare, {});
      await facility.share({
        text: 'Resumo',
        files: [{ name: 'e.ics', mimeType: 'text/calendar', text: ICS }],
      });
      expect(share).toHaveBeenCalledWith({ text: 'Resumo' });
    });

    // Three ways to lose a picture: the fetch rejects, the answer has status 404 and so `ok`
    // false, or the address is not http(s). The share itself goes ahead each time.
    it.each<[string, string, Record<string, Response>]>([
      ['cannot be fetched', 'https://other.example/a.jpg', {}],
      [
        'is answered with an error',
        'https://zeb.example/gone.jpg',
        { 'https://zeb.example/gone.jpg': answer(404, new Blob(['Not found'], { type: 'text/html' })) },
      ],
      ['is not a web address', 'javascript:alert(1)', {}],
    ])('leaves out a picture that %s', async (_case, url, pictures) => {
      const { facility, share, fetched } = browser(() => true, pictures);
      await facility.share({ text: 'Resumo', files: [{ url }] });
      expect(share).toHaveBeenCalledWith({ text: 'Resumo' });
      // The https addresses are asked for once; the script address must never reach the fetch.
      expect(fetched).toEqual(url.startsWith('https:') ? [url] : []);
    });
  });

  it('the clipboard writes through navigator.clipboard, else copies from a selected field', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Defined as configurable, because the finally block has to define the property a second time.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    try {
      await new BrowserClipboard().write('PT50 0000');
      expect(writeText).toHaveBeenCalledWith('PT50 0000');
    } finally {
      // Leaves the navigator without a clipboard, which the second half of this test needs in
      // order to reach the copy command.
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    }
    const execCommand = vi.fn().mockReturnValue(true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await new BrowserClipboard().write('123');
    expect(execCommand).toHaveBeenCalledWith('copy');
    // execCommand reports failure by returning false, not by throwing; the write must turn that
    // into a rejection.
    execCommand.mockReturnValue(false);
    await expect(new BrowserClipboard().write('123')).rejects.toThrow();
  });

  // Here the clipboard exists but rejects, as browsers do when the page lacks focus, so being
  // present is not enough to settle on it. Only when the copy command fails too does the write
  // reject.
  it('the clipboard copies from a selected field when navigator.clipboard refuses', async () => {
    const writeText = vi
      .fn()
      .mockRejectedValue(new DOMException('Document is not focused.', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const execCommand = vi.fn().mockReturnValue(true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    try {
      await new BrowserClipboard().write('https://www.zeb.pt/noticias/a/');
      expect(execCommand).toHaveBeenCalledWith('copy');
      execCommand.mockReturnValue(false);
      await expect(new BrowserClipboard().write('x')).rejects.toThrow();
    } finally {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    }
  });

  it('the file chooser resolves with the chosen file, or null when the chooser is closed', async () => {
    // A `function` and not an arrow, because `this` must be the input element that was clicked.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // The event comes after click() has returned, as with a real chooser, which answers later.
      setTimeout(() => {
        if (this.accept === 'application/pdf') {
          const file = new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' });
          // An own property on this element hides the read-only `files` of the prototype.
          Object.defineProperty(this, 'files', { value: [file] });
          this.dispatchEvent(new Event('change'));
        } else {
          // The event with which a browser tells that the chooser was closed without a choice;
          // without handling it the promise would stay open.
          this.dispatchEvent(new Event('cancel'));
        }
      });
    });
    try {
      const file = await chooseFile('application/pdf', false);
      expect(file?.name).toBe('a.pdf');
      expect(await readFileAsDataUrl(file!)).toBe(`data:application/pdf;base64,${btoa('%PDF-1.4')}`);
      expect(await chooseFile('image/*', true)).toBeNull();
      // Neither outcome, chosen or cancelled, may leave the input element behind in the page.
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    } finally {
      click.mockRestore();
    }
  });

  it("lifecycle: back-button handlers join Ionic's dispatch by priority; pause and resume follow visibility", () => {
    const lifecycle = new BrowserAppLifecycle();
    const registered: [number, unknown][] = [];
    const handler = () => undefined;
    const stop = lifecycle.onBackButton(0, handler);
    // Plays Ionic's part: the event's detail carries the `register` function through which
    // handlers enter the dispatch.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: unknown) => registered.push([p, h]) },
      }),
    );
    stop();
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: unknown) => registered.push([p, h]) },
      }),
    );
    // One entry after two dispatches: the second came after stop(), so the listener was gone by
    // then.
    expect(registered).toEqual([[0, handler]]);

    const seen: string[] = [];
    const stopPause = lifecycle.onPause(() => seen.push('pause'));
    const stopResume = lifecycle.onResume(() => seen.push('resume'));
    // visibilityState is a read-only getter, so the getter itself is replaced. Both listeners are
    // subscribed during both events, and each may react to its own state only: hidden gives
    // 'pause', visible gives 'resume'.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    stopPause();
    stopResume();
    expect(seen).toEqual(['pause', 'resume']);
  });
});
