/**
 * Every screen's path. Screens and the menu document name screens by these keys; nothing
 * writes a path by hand.
 */
export const RouteNames = {
  INIT: '/initiation',
  LOADER: '/loader',
  LOGIN: '/login',
  AUTO_LOGIN: '/login/auto',
  HOME: '/home',
  PRESIDENT: '/president',
  NEWS: '/news',
  EVENTS: '/events',
  MILITANTE: '/militant',
  NOT_MILITANTE_UPDATE_DATA_CONFIRMATION: '/militant/update/confirm-m',
  MILITANTE_CREATE: '/militant/create',
  MILITANTE_ASSOCIATION: '/militant/association',
  MILITANTE_EDIT: '/militant/edit',
  MILITANTE_INFO: '/militant/info',
  MILITANTE_UPDATE_DATA: '/militant/update',
  MILITANTE_UPDATE_DATA_CONFIRMATION: '/militant/update/confirm',
  MILITANTE_PAYMENTS: '/militant/payments',
  MILITANTE_MOBILITY_VOTES: '/militant/vote',
  MILITANTE_MOBILITY_VOTE_CONFIRMATION: '/militant/vote/check',
  MILITANTE_PAYMENT: '/militant/payment',
  TERMS_CONDITIONS: '/terms-conditions',
  SETTINGS: '/settings',
  NOT_FOUND: '/not-found',
  DETAILS: '/generic/details',
  GENERICLIST: '/generic/list',
  EUROPEIAS: '/european',
  VEDOZ: '/vedoz',
  LEGISLATIVES: '/legislatives',
} as const;

export type RouteName = keyof typeof RouteNames;

/** The path of a route name, or undefined for a name that is not one (menu groups, dividers). */
export function routePath(name: string | null | undefined): string | undefined {
  return name && Object.prototype.hasOwnProperty.call(RouteNames, name)
    ? RouteNames[name as RouteName]
    : undefined;
}
