import { EnvironmentConfig } from './environment-config.model';

// Release build of the phone app and of a deployed web site. The addresses and the
// client credentials are a deployment's own: replace them before building a release.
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
    EndPoint: 'https://api.zeb.example/api/',
    ClientId: '00000000-0000-0000-0000-000000000000',
    ClientSecret: '00000000-0000-0000-0000-000000000000',
  },
  SSOConfig: {
    EndPoint: 'https://sso.zeb.example/sso',
    EntityGuid: '00000000-0000-0000-0000-000000000000',
  },
  CMDHelp: 'https://www.autenticacao.gov.pt/cmd-pedido-chave',
  ExternalURL: 'https://app.zeb.example/',
  TermsAndConditionsURL: 'https://config.zeb.example/terms.html',
  ProjectConfig: { Version: '1.8.0', DefaultComponentName: 'HOME' },
  AppConfigServerPath: 'https://config.zeb.example/data-config.json',
  AppConfigServerPathMenuData: 'https://config.zeb.example/menu-data.json',
  LocalHttpFrames: false,
  // The payment provider's card payment pages.
  CardPaymentPages: ['https://pay.zeb.example/'],
  SizedDemoPictures: false,
};
