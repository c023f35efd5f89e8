/*
 * Checks what the Capacitor facilities add on top of the plug-ins: filtering network events,
 * refusing addresses, preparing files for the share sheet and translating window options. The
 * network case drives the plug-in's web version with window events, while the share cases build a
 * facility around recording fakes and compare the calls it made. The window options come from a
 * plain function, so their results are compared directly.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { DefaultWebViewOptions, iOSViewStyle } from '@capacitor/inappbrowser';
import { Network } from '@capacitor/network';

import {
  CapacitorInAppBrowser,
  CapacitorNetwork,
  CapacitorShare,
  CapacitorSystemBrowser,
  webViewOptions,
} from './capacitor-facilities';

/** The share sheet and the file system as the share facility uses them, recording each call. */
function sharePlugins(failDownloads: (url: string) => boolean = () => false) {
  // Both writeFile and getUri answer through this helper, so an expected address also proves which
  // path the facility passed in.
  const cache = (path: string): string => `file:///data/user/0/pt.zeb/cache/${path}`;
  const plugins = {
    share: vi.fn().mockResolvedValue({}),
    writeFile: vi.fn(async (options: { path: string }) => ({ uri: cache(options.path) })),
    downloadFile: vi.fn(async (options: { url: string; path: string }) => {
      // The predicate sees the address, so a case can fail every download or just one among
      // several.
      if (failDownloads(options.url)) {
        throw new Error('Unable to resolve host');
      }
      return { path: `/data/user/0/pt.zeb/cache/${options.path}` };
    }),
    getUri: vi.fn(async (options: { path: string }) => ({ uri: cache(options.path) })),
  };
  // The cast lets fakes with only the fields used here stand for the full plug-in types.
  const share = new CapacitorShare({ share: plugins.share }, plugins as never);
  return { share, plugins, cache };
}

const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

// Outside a native shell the plug-ins run their web versions, which is enough to check the logic
// that the facilities add on top of them.
describe('Capacitor facilities', () => {
  it('network: passes on only the passages between connected and disconnected', async () => {
    // The plug-in loads its web version on first use, and attaches listeners to it in the order they
    // were asked for: once a probe attached after `onChange`'s is in place, so is that one.
    await Network.getStatus();
    const network = new CapacitorNetwork();
    const changes: boolean[] = [];
    const stop = network.onChange((online) => changes.push(online));
    const probe = await Network.addListener('networkStatusChange', () => undefined);
    // The web version reports each event at once.
    window.dispatchEvent(new Event('offline'));
    // A repeated event must add nothing. The first offline passes whether or not the starting
    // status has arrived, as false differs from both undefined and true; the second equals the
    // remembered false and is dropped. The two online events go the same way, leaving [false,
    // true].
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    stop();
    // The plug-in is shared by the whole file, so the probe's listener is taken off again.
    await probe.remove();
    expect(changes).toEqual([false, true]);
  });

  // No plug-in is faked here: the facility's own error message shows that the address was turned
  // down before the plug-in was called.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/x'])(
    'the browsers refuse %s before asking the plug-in',
    async (url) => {
      await expect(new CapacitorSystemBrowser().open(url)).rejects.toThrow('Only http and https');
      await expect(new CapacitorInAppBrowser().open(url)).rejects.toThrow('Only http and https');
    },
  );

  describe('share', () => {
    // Puts back the console.warn that some cases silence.
    afterEach(() => vi.restoreAllMocks());

    it('writes a text file to the cache as UTF-8 and shares it by its file address', async () => {
      const { share, plugins, cache } = sharePlugins();
      await share.share({
        title: 'Jantar',
        files: [{ name: 'jantar.ics', mimeType: 'text/calendar', text: ICS }],
      });
      expect(plugins.writeFile).toHaveBeenCalledWith({
        path: 'share/jantar.ics',
        data: ICS,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      expect(plugins.share).toHaveBeenCalledWith({ title: 'Jantar', files: [cache('share/jantar.ics')] });
    });

    it('downloads a picture to the cache and shares it with the text and address', async () => {
      const { share, plugins, cache } = sharePlugins();
      await share.share({
        title: 'Encontro',
        text: 'Resumo',
        url: 'https://www.zeb.pt/n/1/',
        files: [{ url: 'https://zeb.example/media/assembleia.jpg' }],
      });
      expect(plugins.downloadFile).toHaveBeenCalledWith(
        expect.objectContaining({
          url: 'https://zeb.example/media/assembleia.jpg',
          path: 'share/assembleia.jpg',
          directory: Directory.Cache,
        }),
      );
      // The address is looked up with the same path and directory as the download, otherwise it
      // would point to another file.
      expect(plugins.getUri).toHaveBeenCalledWith({
        path: 'share/assembleia.jpg',
        directory: Directory.Cache,
      });
      expect(plugins.share).toHaveBeenCalledWith({
        title: 'Encontro',
        text: 'Resumo',
        url: 'https://www.zeb.pt/n/1/',
        files: [cache('share/assembleia.jpg')],
      });
    });

    // The last column tells whether a download is attempted. The https picture is tried and fails;
    // the other three are dropped before the file system is called.
    it.each<[string, string, boolean]>([
      ['a picture that cannot be downloaded', 'https://zeb.example/a.jpg', true],
      ['a picture that is not a web address', 'file:///data/data/pt.zeb/databases/zeb.db', false],
      ['a picture given by a relative path', '/config/media/a.jpg', false],
      ['a javascript: picture', 'javascript:alert(1)', false],
    ])('%s is left out and the rest is shared', async (_case, url, downloadable) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Every download would fail, so all four cases share the same message; only the recorded
      // download addresses tell a refused picture from a failed one.
      const { share, plugins } = sharePlugins(() => true);
      await share.share({ title: 'T', text: 'Resumo', url: 'https://www.zeb.pt/n/1/', files: [{ url }] });
      expect(plugins.share).toHaveBeenCalledWith({
        title: 'T',
        text: 'Resumo',
        url: 'https://www.zeb.pt/n/1/',
      });
      // Only a web address is ever fetched.
      expect(plugins.downloadFile.mock.calls.map(([options]) => options.url)).toEqual(
        downloadable ? [url] : [],
      );
    });

    it('keeps the files that could be had when one picture fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Only gone.jpg fails. Its null is filtered out after all files are settled, so the first
      // and third files remain, in their original order.
      const { share, plugins, cache } = sharePlugins((url) => url.includes('gone'));
      await share.share({
        files: [
          { name: 'evento.ics', mimeType: 'text/calendar', text: ICS },
          { url: 'https://zeb.example/gone.jpg' },
          { url: 'https://zeb.example/foto.png' },
        ],
      });
      expect(plugins.share).toHaveBeenCalledWith({
        files: [cache('share/evento.ics'), cache('share/foto.png')],
      });
    });

    it('writes only under its own folder of the cache, whatever the names and addresses say', async () => {
      const { share, plugins } = sharePlugins();
      await share.share({
        files: [
          { name: '../../shared_prefs/CapacitorStorage.xml', mimeType: 'text/plain', text: 'x' },
          { url: 'https://zeb.example/..%2F..%2Fdatabases%2Fzeb.db' },
          { name: '/sdcard/x.jpg', url: 'https://zeb.example/x' },
        ],
      });
      const paths = [
        ...plugins.writeFile.mock.calls.map(([options]) => options.path),
        ...plugins.downloadFile.mock.calls.map(([options]) => options.path),
      ];
      // Expected names lose their folders and leading dots and become lower case. The extension
      // can change too: the text/plain file ends in .txt instead of .xml, and the picture address
      // ending in .db gives .jpg. For the third file the given name wins over the address. Writes
      // are listed before downloads, which here matches the order of the files.
      expect(paths).toEqual([
        'share/shared-prefs-capacitorstorage.txt',
        'share/databases-zeb.jpg',
        'share/sdcard-x.jpg',
      ]);
    });

    it.each([
      ['a text file that cannot be written', 'writeFile'],
      ['a share sheet that fails', 'share'],
    ] as const)('rejects on %s', async (_case, failing) => {
      const { share, plugins } = sharePlugins();
      // Unlike a failed picture, a failed text write is not caught by the facility, so the error
      // reaches the caller, as does one from the share sheet itself.
      plugins[failing].mockRejectedValueOnce(new Error('No space left'));
      await expect(
        share.share({ files: [{ name: 'e.ics', mimeType: 'text/calendar', text: ICS }] }),
      ).rejects.toThrow('No space left');
    });

    // Missing files count as an empty list, so the file system is left alone and the message
    // carries no files.
    it('without files asks the share sheet for the text alone', async () => {
      const { share, plugins } = sharePlugins();
      await share.share({ title: 'T', url: 'https://www.zeb.pt/' });
      expect(plugins.share).toHaveBeenCalledWith({ title: 'T', url: 'https://www.zeb.pt/' });
      expect(plugins.writeFile).not.toHaveBeenCalled();
      expect(plugins.downloadFile).not.toHaveBeenCalled();
    });
  });
});

describe('the in-app browser window options', () => {
  it('an ordinary window: the plug-in defaults', () => {
    // With no options, each setting falls back on the plug-in's default, including the nested
    // android and iOS ones.
    expect(webViewOptions()).toEqual(DefaultWebViewOptions);
  });

  it('a bare payment window: no address bar or navigation, a fresh session, back ignored, not paused; the close button kept', () => {
    const options = webViewOptions({
      bare: true,
      closeLabel: 'Fechar',
      freshSession: true,
      ignoreBackButton: true,
      keepRunningInBackground: true,
    });
    // Only the listed fields are compared; the others keep their defaults. The bare flag also
    // selects the iOS page sheet, and freshSession sets both cache flags.
    expect(options).toMatchObject({
      showURL: false,
      showNavigationButtons: false,
      showToolbar: true,
      closeButtonText: 'Fechar',
      clearCache: true,
      clearSessionCache: true,
      android: { hardwareBack: false, pauseMedia: false },
      iOS: { viewStyle: iOSViewStyle.PAGE_SHEET },
    });
  });
});
