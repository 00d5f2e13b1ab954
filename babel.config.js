// Jest runs the modules as CommonJS, where an import() must become a require() the test runtime can
// load; the CommonJS transform does that once this flag is set. The bundlers keep import() as it
// is, so the web build still splits those modules into chunks of their own.
function commonJsDynamicImport() {
  return {
    name: 'commonjs-dynamic-import',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

// The AWS SDK loads a few small parts of its own with import() (the user-agent parser, the identity
// pool's commands, the event-stream codec). The app loads the SDK itself as one chunk, and the web
// bundler moves every module that two chunks share into one that is loaded at start; so those parts
// come in the SDK's chunk instead of chunks of their own.
const SDK_INNER_IMPORTS = /node_modules[\\/](@aws-sdk|@smithy)[\\/]/;

function sdkPartsWithTheSdk({ types: t }) {
  return {
    name: 'sdk-parts-with-the-sdk',
    visitor: {
      CallExpression(path, state) {
        if (!path.get('callee').isImport() || !SDK_INNER_IMPORTS.test(state.filename ?? '')) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo names its caller after the bundler it stands in for; the test environment tells.
  const underJest =
    api.cache.using(() => process.env.NODE_ENV) === 'test' ||
    api.caller((caller) => caller?.name === 'babel-jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [commonJsDynamicImport] : [sdkPartsWithTheSdk],
  };
};
