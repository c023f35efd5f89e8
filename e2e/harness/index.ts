export { BUILDS, OUTPUT_DIR, REPO_ROOT, SCREENSHOT_DIR, SERVER_LOG } from './paths.js';
export type { BuildName } from './paths.js';
export { PhoneControl } from './phone.js';
export type { DeviceDetails, PhoneControlApi, PhoneRecords, ScriptedPhone, ShareContent } from './phone.js';
export { findChromium, requireBuild } from './prerequisites.js';
export { freePort, startServer } from './server.js';
export type { RunningServer, ServerOptions } from './server.js';
export {
  CHROMIUM_ARGS,
  MOBILE_CONTEXT,
  SCREEN_SIZES,
  WIDE_CONTEXT,
  chromiumLaunchOptions,
  startStack,
} from './stack.js';
export type {
  ConsoleEntry,
  CspViolation,
  FailedRequest,
  PageOptions,
  Stack,
  StackOptions,
  ZebPage,
} from './stack.js';
export { fetchRaw } from './http.js';
export { pullDown } from './gestures.js';
export type { RawResponse } from './http.js';
