import { findLeaks, watchSecret } from './findLeaks';

describe('findLeaks', () => {
  it.each([
    ['a JWT', 'token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl'],
    ['a Bearer header', 'authorization: Bearer abc.def'],
    ['a password field', '{"username":"a","password":"hunter22"}'],
    ['a password field', 'signUp password=hunter22'],
  ])('flags %s', (kind, line) => {
    expect(findLeaks([line])).toEqual([kind]);
  });

  it('lets ordinary lines through', () => {
    expect(
      findLeaks(['Called parse on Dummy', 'password reset requested', 'GET /garage 200']),
    ).toEqual([]);
  });

  it('flags a text registered for the current test', () => {
    watchSecret('s3cret-value');
    expect(findLeaks(['sign-in with s3cret-value'])).toEqual(['a watched secret']);
  });
});
