// Jest runs CommonJS without Node's VM module support, so `import(x)` (kept by the Expo preset
// for the bundler's lazy loading) becomes `Promise.resolve().then(() => require(x))` in tests.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'testbed-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const loader = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [loader]),
        );
      },
    },
  };
};
