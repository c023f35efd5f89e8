import { EnvironmentConfig } from './environment-config.model';

// Local build: every address is same-origin, so the app works on whatever port the
// ZEB server listens on (the server serves the app, the API and the stand-ins).
export const environment: EnvironmentConfig = {
  production: true,
  IsProduction: true,
  Global: {
    IdProject: 1,
    EnabledPaymentTypes: {
      Web: {
        RM: { National: false, International: false },
        MBWAY: { National: true, International: true },
        CC: { National: false, International: true },
      },
      Mobile: {
        RM: { National: true, International: false },
        MBWAY: { National: true, International: true },
        CC: { National: true, International: true },
      },
    },
  },
  APIConfig: {
    EndPoint: '/api/',
    ClientId: '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c',
    ClientSecret: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b',
  },
  SSOConfig: {
    EndPoint: '/sso',
    EntityGuid: 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D',
  },
  CMDHelp: 'https://www.autenticacao.gov.pt/cmd-pedido-chave',
  ExternalURL: '/',
  TermsAndConditionsURL: '/config/terms.html',
  ProjectConfig: { Version: '1.8.0', DefaultComponentName: 'HOME' },
  AppConfigServerPath: '/config/data-config.json',
  AppConfigServerPathMenuData: '/config/menu-data.json',
  LocalHttpFrames: true,
  // The local server's card payment stand-in.
  CardPaymentPages: ['/pay/'],
  SizedDemoPictures: true,
};
