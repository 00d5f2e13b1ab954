// The AWS SDK clients of the identity provider and of the telemetry stream, in one module: they
// share most of the SDK, so the web build loads them as one chunk, when the first of them is used.
export { cognitoBackend } from './identity/cognitoBackend';
export { createAwsKinesis } from './kinesis/aws';
