// Jest runs the app's modules as CommonJS and has no loader for `import()` (Metro handles it when bundling):
// under Jest a part loaded on demand is required, a microtask later, as in a bundle that holds it.
module.exports = ({ template }) => ({
  name: 'dynamic-import-as-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      path.replaceWith(template.expression.ast`Promise.resolve().then(() => require(${path.node.arguments[0]}))`);
    },
  },
});
