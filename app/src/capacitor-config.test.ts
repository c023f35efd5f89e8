import config from '../capacitor.config';

// The release shell must not be debuggable, must not load cleartext or mixed content, and
// may navigate only to the party's own hosts.
describe('capacitor.config (release build)', () => {
  it('turns off web debugging, cleartext and mixed content', () => {
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.url).toBeUndefined();
    expect(config.loggingBehavior).toBe('none');
  });

  it('allows navigation only to named hosts, without wildcards', () => {
    const hosts = config.server?.allowNavigation ?? [];
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) {
      expect(host).not.toContain('*');
      expect(host).toMatch(/^[a-z0-9.-]+$/);
    }
  });

  it('packages the production build', () => {
    expect(config.webDir).toBe('dist/production/browser');
  });
});
