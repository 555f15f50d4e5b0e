// How the layering check reads TypeScript: Babel strips types, and with them imports that only
// bring types ("import type", or names used as types alone). This plugin first adds a bare
// import of every module a file imports or re-exports from, so every import is seen.
function keepEveryImport({ types: t }) {
  const bare = (source) => t.importDeclaration([], t.stringLiteral(source.value));
  return {
    name: 'keep-every-import',
    visitor: {
      Program(path) {
        const sources = [];
        for (const node of path.node.body) {
          const isImport = node.type === 'ImportDeclaration' && node.specifiers.length > 0;
          const isReexport = (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source;
          if (isImport || isReexport) sources.push(node.source);
        }
        for (const source of sources) path.pushContainer('body', bare(source));
      },
    },
  };
}

module.exports = {
  plugins: [keepEveryImport],
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true }]],
};
