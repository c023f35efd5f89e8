/** One payment method's availability, for members counted as national or international. */
export interface PaymentTypeAvailability {
  National: boolean;
  International: boolean;
}

/** The three payment methods that a platform group may offer. */
export interface PlatformPaymentTypes {
  RM: PaymentTypeAvailability;
  MBWAY: PaymentTypeAvailability;
  CC: PaymentTypeAvailability;
}

/** The build-time settings of the app: the only configuration the app reads from its build. */
export interface EnvironmentConfig {
  production: boolean;
  IsProduction: boolean;
  Global: {
    IdProject: number;
    EnabledPaymentTypes: { Web: PlatformPaymentTypes; Mobile: PlatformPaymentTypes };
  };
  APIConfig: { EndPoint: string; ClientId: string; ClientSecret: string };
  SSOConfig: { EndPoint: string; EntityGuid: string };
  CMDHelp: string;
  ExternalURL: string;
  TermsAndConditionsURL: string;
  ProjectConfig: { Version: string; DefaultComponentName: string };
  AppConfigServerPath: string;
  AppConfigServerPathMenuData: string;
  /**
   * Frames may load plain http from this machine (localhost, 127.0.0.1, [::1]): the local build's
   * demo videos only. Off in a deployment's build, where a frame takes https alone.
   */
  LocalHttpFrames: boolean;
  /**
   * The pages that the card payment window may open: the payment provider's. Each entry is an
   * https address whose origin the page must have and whose path the page's path must start with;
   * an entry that is a path alone ("/pay/") stands for this app's own origin (the card payment
   * stand-in that the local server serves). The window's address comes from the payment screen's
   * query, which a link can set: nothing else may open in it.
   */
  CardPaymentPages: readonly string[];
  /**
   * The demo server's pictures (`/config/media/name.jpg`) exist also as WebP at the widths the cards and
   * carousels choose from (`name-360w.webp`, `name-672w.webp`): the local build's demo data. Off in a
   * deployment's build, whose pictures come from the party's site as they are.
   */
  SizedDemoPictures: boolean;
}
