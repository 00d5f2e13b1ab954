import { createPostSigner } from './signatureV4';

const body = '{"StreamName":"movira","PartitionKey":"1","Data":"e30="}';
const headers = {
  'content-type': 'application/x-amz-json-1.1',
  'content-length': String(body.length),
  'x-amz-target': 'Kinesis_20131202.PutRecord',
  host: '127.0.0.1:4567',
};
const scope = { region: 'eu-central-1', service: 'kinesis' };
const keys = { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: 'example-secret' };

// Golden signatures, as AWS's own Signature V4 signer gives them for the same requests.
describe('createPostSigner', () => {
  it('signs with the key of each day, one signer across midnight and back', async () => {
    const sign = createPostSigner(keys, scope);
    const dayOne = [
      '2015-08-30T23:59:59Z',
      '20150830T235959Z',
      'a5eb08b359803bc760b32ab2d3e0a846f8f4f4c3c0e0eca6260e65017f8e3865',
    ] as const;
    const dayTwo = [
      '2015-08-31T00:00:00Z',
      '20150831T000000Z',
      'b54a65bde6369f9f58eb9745d1af8d6a4734d2d580ef68532c98b03587410b64',
    ] as const;
    for (const [at, date, signature] of [dayOne, dayTwo, dayOne]) {
      expect(await sign('/', headers, body, new Date(at))).toEqual({
        ...headers,
        'x-amz-date': date,
        authorization:
          `AWS4-HMAC-SHA256 Credential=ASIAEXAMPLE/${date.slice(0, 8)}/eu-central-1/kinesis/aws4_request, ` +
          `SignedHeaders=content-length;content-type;host;x-amz-date;x-amz-target, Signature=${signature}`,
      });
    }
  });

  it('signs the session token and a path that needs escaping', async () => {
    const sign = createPostSigner({ ...keys, sessionToken: 'session+/=' }, scope);
    const request = await sign(
      '/stream%20proxy/(kinesis)',
      headers,
      body,
      new Date('2015-08-31T00:00:00.999Z'),
    );
    expect(request).toMatchObject({
      'x-amz-security-token': 'session+/=',
      'x-amz-date': '20150831T000000Z',
      authorization:
        'AWS4-HMAC-SHA256 Credential=ASIAEXAMPLE/20150831/eu-central-1/kinesis/aws4_request, ' +
        'SignedHeaders=content-length;content-type;host;x-amz-date;x-amz-security-token;x-amz-target, ' +
        'Signature=bb8a7c2c528c3b094b43886b8a15985a0aed89f08ea728edeb7cb52ece47ec21',
    });
  });
});
