// How the layering check reads TypeScript: Babel strips types, and with them imports that only
// bring types ("import type", or names used as types alone). This plugin first adds a bare
// import of every module a file imports or re-exports values from, so every import is seen,
// and a call `typeOnly("<module>")` for every import or re-export that brings types alone: the
// cruiser lists those as "exotic-require" of `typeOnly` (see .dependency-cruiser.cjs), so the
// floors still check them and the cycle rule leaves them out (they vanish at run time).
const TYPE_ONLY = 'typeOnly';

function bringsTypesOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

function keepEveryImport({ types: t }) {
  const bare = (source) => t.importDeclaration([], t.stringLiteral(source.value));
  const typeOnly = (source) => t.expressionStatement(t.callExpression(t.identifier(TYPE_ONLY), [t.stringLiteral(source.value)]));
  return {
    name: 'keep-every-import',
    visitor: {
      Program(path) {
        const added = [];
        for (const node of path.node.body) {
          const isImport = node.type === 'ImportDeclaration' && node.specifiers.length > 0;
          const isReexport = (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source;
          if (isImport || isReexport) added.push(bringsTypesOnly(node) ? typeOnly(node.source) : bare(node.source));
        }
        for (const node of added) path.pushContainer('body', node);
      },
    },
  };
}

module.exports = {
  plugins: [keepEveryImport],
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true }]],
};
