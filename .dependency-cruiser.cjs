// The direction of the house: imports follow the one way data flows.
//
// Browser: app/main.ts (the composition root) -> features -> shell/ -> i18n/ -> core/.
// A feature reaches another feature only through that feature's index.ts (its small public interface).
// Server: main.ts -> app.ts -> routes/ -> services/ -> db/repos/ -> db/; route files never import route files.
//
// Tests and the test helpers under app/testing/ compose freely; the layer rules judge shipped code only.

const fs = require('node:fs');
/**
 * Joins the app folder to __dirname, this file's own folder, so the feature list is the same
 * whatever directory the check is started from; a bare relative path would be read against the
 * working directory. Inside `shipped` below, the parameter of the same name hides this module:
 * there `path` is the regular expression text of a rule, and no file path is built from it.
 */
const path = require('node:path');

// Every folder of app/ is a feature but the layers below the features and the pages and worker beside them,
// so a new feature folder is held to the features' rules from its first file.
const NOT_FEATURES = new Set(['core', 'i18n', 'shell', 'publicpages', 'offline', 'testing']);
/**
 * Builds a regular expression group from the folder names when the configuration loads: folders
 * assist, core and shell would give "(assist)", since the other two are in NOT_FEATURES and loose
 * files such as main.ts are no directories. The round brackets matter twice. They capture the
 * importing feature's name, which features-meet-through-their-index reads back as $1, and
 * features-stay-off-the-public-pages cuts them off with slice(1, -1) to add core, i18n and shell
 * to the same list. Folder names go in unescaped, so one with a special character such as a dot
 * would be read as a pattern.
 */
const FEATURES = `(${fs
  .readdirSync(path.join(__dirname, 'app'), { withFileTypes: true })
  .filter((e) => e.isDirectory() && !NOT_FEATURES.has(e.name))
  .map((e) => e.name)
  .sort()
  .join('|')})`;
/**
 * Regular expression sources, of which a path needs to match only one: app/assist/chat.test.ts
 * matches the first, app/testing/page.ts the second, app/assist/chat.ts none. The list serves both
 * ways round. As a `pathNot` it exempts tests from a rule, through `shipped` or spread into rules
 * that have further exceptions; as the `to` of tests-stay-out-of-shipped-code it is what shipped
 * code may not import; in the options it stops the walk at test files. A new place for test
 * helpers therefore needs one entry here.
 */
const TESTS = ['\\.test\\.ts$', '^app/testing/', '^server/test/'];

/** A rule that judges shipped code only. */
const shipped = (path) => ({ path, pathNot: TESTS });

// An import breaks a rule when its `from` and its `to` both match, and `pathNot` takes paths out
// of a match. For app/assist/chat.ts, $1 becomes assist: importing ./chatbox passes as its own
// folder, another feature's index.ts passes by the second exception, and any other file of that
// feature is an error. The migrations rule has a `to` with nothing but `pathNot`, so whatever it
// does not list is forbidden. tsPreCompilationDeps keeps type-only imports in view;
// the-page-reads-record-schemas-as-types needs that to tell them apart, and the layer rules count
// them too.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle ties modules together so no one of them can change alone.',
      from: {},
      to: { circular: true },
    },

    // ------------------------------------------------------------------ browser
    {
      name: 'core-imports-only-core',
      severity: 'error',
      comment: 'core/ (state, store, api, session, monitor, dom, registry) sits at the bottom of the house.',
      from: shipped('^app/core/'),
      to: { path: '^app/', pathNot: '^app/core/' },
    },
    {
      name: 'i18n-imports-only-core',
      severity: 'error',
      from: shipped('^app/i18n/'),
      to: { path: '^app/', pathNot: '^app/(core|i18n)/' },
    },
    {
      name: 'shell-imports-only-core-and-i18n',
      severity: 'error',
      from: shipped('^app/shell/'),
      to: { path: '^app/', pathNot: '^app/(core|i18n|shell)/' },
    },
    {
      name: 'features-meet-through-their-index',
      severity: 'error',
      comment: 'A feature imports another feature only through its index.ts; features say what they add through core/registry.',
      from: shipped(`^app/${FEATURES}/`),
      to: { path: `^app/${FEATURES}/`, pathNot: ['^app/$1/', `^app/${FEATURES}/index\\.ts$`] },
    },
    {
      name: 'features-stay-off-the-public-pages',
      severity: 'error',
      from: shipped(`^app/(${FEATURES.slice(1, -1)}|core|i18n|shell)/`),
      to: { path: '^app/(publicpages|offline)/' },
    },
    {
      name: 'public-pages-use-only-core-and-i18n',
      severity: 'error',
      from: shipped('^app/publicpages/'),
      to: { path: '^app/', pathNot: '^app/(core|i18n|publicpages)/' },
    },
    {
      name: 'offline-worker-stands-alone',
      severity: 'error',
      from: shipped('^app/offline/'),
      to: { path: '^app/', pathNot: '^app/offline/' },
    },
    {
      name: 'only-the-root-composes',
      severity: 'error',
      comment: 'app/main.ts and app/compose.ts wire the features together; nothing below imports them.',
      from: shipped('^app/.+/'),
      to: { path: '^app/[^/]+\\.ts$' },
    },
    {
      name: 'browser-code-has-no-runtime-dependency',
      severity: 'error',
      comment: 'The one exception is idb, the IndexedDB layer of the offline queue and copy. (common/records.ts is the server\'s and the tests\'; the page reads its types only.)',
      from: { path: '^(app|common)/', pathNot: ['^common/records\\.ts$', ...TESTS] },
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown', 'core'], pathNot: '^node_modules/idb/' },
    },
    {
      name: 'record-schemas-use-only-typebox',
      severity: 'error',
      from: shipped('^common/records\\.ts$'),
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown', 'core'], pathNot: '^node_modules/@sinclair/typebox/' },
    },
    {
      name: 'the-page-reads-record-schemas-as-types',
      severity: 'error',
      comment: 'An import that is not `import type` would bring the schemas and TypeBox into the page bundle.',
      from: shipped('^(app|common)/'),
      to: { path: '^common/records\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'tests-stay-out-of-shipped-code',
      severity: 'error',
      from: shipped('^(app|server)/'),
      to: { path: TESTS },
    },

    // ------------------------------------------------------------------ shared
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment: 'common/ holds what the page and the server share: it knows neither of them.',
      from: shipped('^common/'),
      to: { path: '^(app|server)/' },
    },
    {
      name: 'server-never-imports-the-page',
      severity: 'error',
      comment: 'What the server and the page share lives in common/.',
      from: shipped('^server/'),
      to: { path: '^app/' },
    },

    // ------------------------------------------------------------------ server
    {
      name: 'nothing-imports-server-main',
      severity: 'error',
      from: shipped('^server/'),
      to: { path: '^server/main\\.ts$' },
    },
    {
      name: 'only-main-builds-the-app',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/main\\.ts$', ...TESTS] },
      to: { path: '^server/app\\.ts$' },
    },
    {
      name: 'route-files-never-import-route-files',
      severity: 'error',
      from: shipped('^server/routes/'),
      to: { path: '^server/routes/' },
    },
    {
      name: 'routes-reach-the-database-through-services',
      severity: 'error',
      comment: 'A route speaks HTTP; the work, and the transaction a write of several tables needs, belongs to a service.',
      from: shipped('^server/routes/'),
      to: { path: '^server/db/repos/' },
    },
    {
      name: 'services-below-routes',
      severity: 'error',
      from: shipped('^server/services/'),
      to: { path: '^server/(routes/|app\\.ts$|main\\.ts$)' },
    },
    {
      name: 'repos-below-services',
      severity: 'error',
      from: shipped('^server/db/repos/'),
      to: { path: '^server/(routes/|services/|app\\.ts$|main\\.ts$)' },
    },
    {
      name: 'db-below-repos',
      severity: 'error',
      from: { path: '^server/db/', pathNot: ['^server/db/repos/', ...TESTS] },
      to: { path: '^server/(db/repos/|routes/|services/|app\\.ts$|main\\.ts$)' },
    },
    {
      name: 'scheduled-work-sits-above-services',
      severity: 'error',
      comment: 'server/jobs/ runs services on a schedule; nothing a request runs reaches back into it.',
      from: shipped('^server/(routes|services|db|auth|plugins)/'),
      to: { path: '^server/jobs/' },
    },
    {
      name: 'migrations-are-frozen',
      severity: 'error',
      comment: 'A migration that has run somewhere must never change: it imports Kysely and nothing of ours.',
      from: shipped('^server/db/migrations/(?!index\\.ts$)'),
      to: { pathNot: '^(node_modules/kysely/|server/db/migrations/index\\.ts$)' },
    },
  ],
  options: {
    // What a test imports is not followed: an app test that drives the real server does not pull the
    // server into a check of app/ alone.
    doNotFollow: { path: ['node_modules', ...TESTS] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.cjs', '.json'] },
  },
};
