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

// htmlparser2's entry also re-exports its DOM builder, the DOM utilities and their serializer (with
// a second copy of the entity tables), which Metro cannot shake off. The app only uses the streaming
// `Parser`, which that module exports under the same name, so the app's own imports of the package
// resolve to it alone. Jest and TypeScript read the full entry.
const htmlParserModule = path.join(
  path.dirname(require.resolve('htmlparser2')),
  '..',
  'esm',
  'Parser.js',
);
const inDependency = `${path.sep}node_modules${path.sep}`;

// The same for the identity provider's SDK clients: their entries bring every operation of their
// service, the app's imports get the client and the few commands it sends (src/platform/identity/
// sdkEntries). Requests from the SDK's own modules resolve as usual.
const sdkEntries = {
  '@aws-sdk/client-cognito-identity-provider': path.join(
    __dirname,
    'src/platform/identity/sdkEntries/userPool.js',
  ),
  '@aws-sdk/client-cognito-identity': path.join(
    __dirname,
    'src/platform/identity/sdkEntries/identityPool.js',
  ),
};

// The Cognito clients' settings take one protocol (AWS JSON 1.1) from a module that builds all of the
// SDK's protocols, CBOR, Query and XML among them; they get that one protocol's module.
const jsonProtocolModule = path.join(
  path.dirname(require.resolve('@aws-sdk/core/package.json')),
  'dist-es/submodules/protocols/json/AwsJson1_1Protocol.js',
);
const cognitoClientSettings =
  /[\\/]@aws-sdk[\\/](client-cognito-identity(-provider)?|nested-clients[\\/]dist-es[\\/]submodules[\\/]cognito-identity)[\\/](dist-es[\\/])?runtimeConfig\.shared\.js$/;

// The SDK's HTTP protocol loads its event-stream support with `import()`, which Metro resolves to
// the package's CommonJS build, and that one brings a second copy of the SDK's serde, schema,
// endpoint and checksum modules (about 55 kB). The ES build the protocol belongs to is taken instead.
const smithyCore = path.dirname(require.resolve('@smithy/core/package.json'));
const eventStreamsModule = path.join(
  smithyCore,
  'dist-es/submodules/event-streams/index.browser.js',
);
const inSmithyCoreEs = path.join(smithyCore, 'dist-es') + path.sep;

// Likewise the SDK's user-agent parser (bowser, 34 kB): only an alternative user-agent provider that
// none of the app's clients is built with imports it, through the same barrel that the default one
// comes from. That provider, were it ever used, falls back to "other" and "unknown".
const userAgentParsingProvider =
  /[\\/]util-user-agent-browser[\\/]createUserAgentStringParsingProvider\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const ours = !context.originModulePath.includes(inDependency);
  if (moduleName === 'bowser' && userAgentParsingProvider.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (
    moduleName === '@smithy/core/event-streams' &&
    context.originModulePath.startsWith(inSmithyCoreEs) &&
    fs.existsSync(eventStreamsModule)
  ) {
    return { type: 'sourceFile', filePath: eventStreamsModule };
  }
  if (
    moduleName === '@aws-sdk/core/protocols' &&
    cognitoClientSettings.test(context.originModulePath) &&
    fs.existsSync(jsonProtocolModule)
  ) {
    return { type: 'sourceFile', filePath: jsonProtocolModule };
  }
  if (ours && moduleName === 'htmlparser2' && fs.existsSync(htmlParserModule)) {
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
