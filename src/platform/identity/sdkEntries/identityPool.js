// What the app takes from the SDK client's package, from its own modules: the package's entry also
// builds every other operation of the service, which Metro cannot shake off. Metro resolves the
// app's imports of the package here (metro.config.js); Jest and TypeScript read the full entry.
export { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity/dist-es/CognitoIdentityClient';
