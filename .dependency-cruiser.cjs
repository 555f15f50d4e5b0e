// The floors of the code, checked by `npm test`: show/ at the ground, bridge/ above it, then
// host/, page/, phone/ and relay/, which never import one another. Tests and their helpers may
// reach across (a host test may start a real relay), shipped code may not.
const TOPS = ['host', 'page', 'phone', 'relay'];
const TEST_FILES = '(\\.test\\.tsx?|/testing\\.ts|/test-support\\.ts|/fixtures\\.ts)$';
const NOT_SHIPPED = '^(test|bench|scripts)/';

const floor = (name, from, to, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST_FILES },
  to: { path: to },
});

module.exports = {
  forbidden: [
    floor('show-is-the-ground', '^show/', '^(bridge|host|page|phone|relay)/|' + NOT_SHIPPED,
      'show/ holds the shared records and protocols: it imports none of the other folders.'),
    floor('bridge-looks-down-only', '^bridge/', '^(host|page|phone|relay)/|' + NOT_SHIPPED,
      'bridge/ may import show/ only.'),
    floor('browsers-take-no-server-code', '^(page|phone|bridge)/', '^show/server/',
      'show/server/ holds what the host and the relay both serve with (Node only); browser code may not import it.'),
    ...TOPS.map((top) =>
      floor(`${top}-imports-no-sibling`, `^${top}/`, `^(${TOPS.filter((t) => t !== top).join('|')})/|` + NOT_SHIPPED,
        `${top}/ may import show/ and bridge/ only; what another deployable also needs belongs in show/.`),
    ),
    {
      name: 'no-value-cycles',
      comment: 'A value import cycle makes what a module gets at load depend on which module loaded first ' +
        '(imports that bring types alone do not count).',
      severity: 'error',
      from: { pathNot: TEST_FILES },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['exotic-require'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|resources)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // Imports that bring types alone reach the cruiser as calls of `typeOnly` (scripts/layers/babel.cjs).
    exoticRequireStrings: ['typeOnly'],
    // TypeScript 7 has no compiler API for the cruiser: Babel reads the sources instead (see
    // scripts/layers/babel.cjs); @swc/core being installed is what makes it scan .ts and .tsx files.
    babelConfig: { fileName: 'scripts/layers/babel.cjs' },
  },
};
