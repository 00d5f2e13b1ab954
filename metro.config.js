// The AWS SDK's phone build lives in its ES modules; its CommonJS entry is Node-only, so the
// resolver prefers the "module" field after the phone and browser ones.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];

// Each checkout keeps its own transform cache, so a build elsewhere on the machine that clears the
// shared one (--clear) leaves this one warm.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// A production transform inlines the EXPO_PUBLIC_* values, which Metro's cache key does not know:
// without them in it, a release build could reuse files transformed for a demo build.
const inlinedSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(inlinedSettings).digest('hex').slice(0, 16)}`;

// The redirections below name files inside packages' build folders, which an update may move. A
// moved file stops the build here rather than letting the bundle quietly take the heavy module again.
function mustExist(file, what) {
  if (!fs.existsSync(file)) {
    throw new Error(
      `metro.config.js: ${what} is no longer at ${file} (a package update moved it); point its redirection at the new place`,
    );
  }
  return file;
}

// htmlparser2's entry also re-exports its DOM builder, the DOM utilities and their serializer (with
// a second copy of the entity tables), which Metro cannot shake off. The app only uses the streaming
// `Parser`, which that module exports under the same name, so the app's own imports of the package
// resolve to it alone. Jest and TypeScript read the full entry.
const htmlParserModule = mustExist(
  path.join(path.dirname(require.resolve('htmlparser2')), '..', 'esm', 'Parser.js'),
  "htmlparser2's Parser module",
);
const inDependency = `${path.sep}node_modules${path.sep}`;

// The same for the identity provider's SDK clients: their entries bring every operation of their
// service, the app's imports get the client and the few commands it sends (src/platform/identity/
// sdkEntries). Requests from the SDK's own modules resolve as usual.
const sdkEntries = {
  '@aws-sdk/client-cognito-identity-provider': mustExist(
    path.join(__dirname, 'src/platform/identity/sdkEntries/userPool.js'),
    "the user pool client's entry",
  ),
  '@aws-sdk/client-cognito-identity': mustExist(
    path.join(__dirname, 'src/platform/identity/sdkEntries/identityPool.js'),
    "the identity pool client's entry",
  ),
};

// The Cognito clients' settings take one protocol (AWS JSON 1.1) from a module that builds all of the
// SDK's protocols, CBOR, Query and XML among them; they get that one protocol's module.
const awsSdkCore = path.dirname(require.resolve('@aws-sdk/core/package.json'));
const jsonProtocolModule = mustExist(
  path.join(awsSdkCore, 'dist-es/submodules/protocols/json/AwsJson1_1Protocol.js'),
  "the SDK's AWS JSON 1.1 protocol",
);
const cognitoClientSettings =
  /[\\/]@aws-sdk[\\/](client-cognito-identity(-provider)?|nested-clients[\\/]dist-es[\\/]submodules[\\/]cognito-identity)[\\/](dist-es[\\/])?runtimeConfig\.shared\.js$/;
// The settings modules the pattern is for: were they to move, the clients would take every protocol.
for (const [client, settings] of [
  ['@aws-sdk/client-cognito-identity-provider', 'dist-es/runtimeConfig.shared.js'],
  ['@aws-sdk/client-cognito-identity', 'dist-es/runtimeConfig.shared.js'],
  ['@aws-sdk/nested-clients', 'dist-es/submodules/cognito-identity/runtimeConfig.shared.js'],
]) {
  const file = path.join(path.dirname(require.resolve(`${client}/package.json`)), settings);
  if (!cognitoClientSettings.test(mustExist(file, `the settings module of ${client}`))) {
    throw new Error(`metro.config.js: the settings pattern no longer matches ${file}`);
  }
}

// The SDK's HTTP protocol loads its event-stream support with `import()`, which Metro resolves to
// the package's CommonJS build, and that one brings a second copy of the SDK's serde, schema,
// endpoint and checksum modules (about 55 kB). The ES build the protocol belongs to is taken instead.
const smithyCore = path.dirname(require.resolve('@smithy/core/package.json'));
const eventStreamsModule = mustExist(
  path.join(smithyCore, 'dist-es/submodules/event-streams/index.browser.js'),
  "smithy's event-stream module",
);
const inSmithyCoreEs = path.join(smithyCore, 'dist-es') + path.sep;

// Likewise the SDK's user-agent parser (bowser, 34 kB): only an alternative user-agent provider that
// none of the app's clients is built with imports it, through the same barrel that the default one
// comes from. That provider, were it ever used, falls back to "other" and "unknown".
const userAgentParsingProvider =
  /[\\/]util-user-agent-browser[\\/]createUserAgentStringParsingProvider\.js$/;
mustExist(
  path.join(
    awsSdkCore,
    'dist-es/submodules/client/util-user-agent-browser/createUserAgentStringParsingProvider.js',
  ),
  "the SDK's user-agent parsing provider",
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const ours = !context.originModulePath.includes(inDependency);
  if (moduleName === 'bowser' && userAgentParsingProvider.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (
    moduleName === '@smithy/core/event-streams' &&
    context.originModulePath.startsWith(inSmithyCoreEs)
  ) {
    return { type: 'sourceFile', filePath: eventStreamsModule };
  }
  if (
    moduleName === '@aws-sdk/core/protocols' &&
    cognitoClientSettings.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: jsonProtocolModule };
  }
  if (ours && moduleName === 'htmlparser2') {
    return { type: 'sourceFile', filePath: htmlParserModule };
  }
  if (ours && Object.prototype.hasOwnProperty.call(sdkEntries, moduleName)) {
    return { type: 'sourceFile', filePath: sdkEntries[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web build evaluates a module when its exports are first used rather than when the module
// importing it is evaluated, so the code of screens and services not drawn yet waits until they are.
// Imports kept only for their effects still run in order. Phones keep the default.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
