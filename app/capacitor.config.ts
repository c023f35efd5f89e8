import type { CapacitorConfig } from '@capacitor/cli';

// Hosts the phone app's web view may navigate to: the party's own services. Everything else
// (feed items, documents, the payment provider's page) opens in the system or in-app browser.
const partyHosts = ['app.zeb.example', 'api.zeb.example', 'config.zeb.example', 'sso.zeb.example'];

// The Capacitor CLI evaluates this file in Node; the app's own type set has no Node types.
declare const process: { env: Record<string, string | undefined> };

// Release builds by default; `CAP_BUILD=debug npx cap sync` is the only way to a debuggable shell.
const debug = process.env['CAP_BUILD'] === 'debug';

const config: CapacitorConfig = {
  appId: 'pt.zeb.membros',
  appName: 'ZEB',
  webDir: 'dist/production/browser',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
    allowNavigation: partyHosts,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
  },
  ios: {
    webContentsDebuggingEnabled: debug,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
