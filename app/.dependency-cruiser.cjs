// @ts-check
/*
 * The app's rooms and which way their imports run:
 *   screens (shell, account, content, member) → shared → core → core/platform
 * A screen room never imports another screen room: what two of them share moves down into shared/
 * or core/. The app root (app.component, app.config, app.routes, main.ts) sits above them all;
 * src/environments/ (build settings and their type) below everything.
 *
 * Tests and their fixtures (`*.test.ts`, `testing/`) are not rooms: a test may set up a screen with
 * doubles from several folders, so they are left out of the cruise.
 */
const APP = '^src/app/';
const SCREENS = ['shell', 'account', 'content', 'member'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...SCREENS.map((room) => ({
      name: `${room}-imports-no-other-screen-room`,
      comment: `${room}/ is a screen room: it may import shared/ and core/, never another screen room`,
      severity: 'error',
      from: { path: `${APP}${room}/` },
      to: { path: `${APP}(${SCREENS.filter((r) => r !== room).join('|')})/` },
    })),
    {
      name: 'shared-looks-only-down',
      comment: 'shared/ may import core/ only, never a screen room or the app root',
      severity: 'error',
      from: { path: `${APP}shared/` },
      to: { path: `${APP}(${SCREENS.join('|')})/|${APP}app\\.|^src/main\\.ts$` },
    },
    {
      name: 'core-looks-only-down',
      comment: 'core/ may import core/ only',
      severity: 'error',
      from: { path: `${APP}core/` },
      to: { path: `${APP}(shared|${SCREENS.join('|')})/|${APP}app\\.|^src/main\\.ts$` },
    },
    {
      name: 'platform-is-the-ground',
      comment: 'core/platform/ is the lowest floor: it imports nothing else of the app',
      severity: 'error',
      from: { path: `${APP}core/platform/` },
      to: { path: `${APP}`, pathNot: `${APP}core/platform/` },
    },
    {
      name: 'no-folder-cycles',
      comment: 'folders must not import each other in a loop (move what both need into a lower folder)',
      severity: 'error',
      scope: 'folder',
      from: { path: APP },
      to: { circular: true },
    },
    {
      name: 'no-file-cycles',
      severity: 'error',
      from: { path: APP },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/|\\.test\\.ts$|/testing/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    moduleSystems: ['es6'],
  },
};
