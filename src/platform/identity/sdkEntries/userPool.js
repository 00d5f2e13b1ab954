// What the app takes from the SDK client's package, from its own modules: the package's entry also
// builds every other operation of the service, which Metro cannot shake off. Metro resolves the
// app's imports of the package here (metro.config.js); Jest and TypeScript read the full entry.
export { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider/dist-es/CognitoIdentityProviderClient';
export { ConfirmForgotPasswordCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/ConfirmForgotPasswordCommand';
export { ForgotPasswordCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/ForgotPasswordCommand';
export { GetUserCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/GetUserCommand';
export { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/InitiateAuthCommand';
export { RevokeTokenCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/RevokeTokenCommand';
export { SignUpCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/SignUpCommand';
