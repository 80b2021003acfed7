import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { authenticate, tokenFromHeader } from '../src/services/sessions.ts';
import { DEFAULT_PASSWORD_PARAMS, hashPassword, verifyPassword } from '../src/services/passwords.ts';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';

describe('authenticate', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('accepts the raw token or "Bearer <token>" for the named user only', async () => {
    const user = await signUpAndVerify(t);
    const other = await signUpAndVerify(t);
    const cases: Array<[string, unknown, unknown, boolean]> = [
      ['raw token', user.token, user.user_id, true],
      ['Bearer token', `Bearer ${user.token}`, user.user_id, true],
      ['lower-case bearer', `bearer ${user.token}`, user.user_id, true],
      ['id as text', user.token, String(user.user_id), true],
      ["another user's id", user.token, other.user_id, false],
      ['no header', undefined, user.user_id, false],
      ['empty header', '', user.user_id, false],
      ['Bearer alone', 'Bearer ', user.user_id, false],
      [
        'a changed token',
        `${user.token.slice(0, -1)}${user.token.endsWith('A') ? 'B' : 'A'}`,
        user.user_id,
        false,
      ],
      ['no user id', user.token, undefined, false],
      ['user id 0', user.token, 0, false],
      ['user id 1.5', user.token, 1.5, false],
    ];
    for (const [label, header, id, ok] of cases) {
      const result = await authenticate(t.db, header, id);
      assert.equal(result.ok, ok, label);
      if (result.ok) assert.equal(result.user.id, user.user_id, label);
      else assert.equal(typeof result.message, 'string', label);
    }
  });

  it('reads header forms', () => {
    assert.equal(tokenFromHeader('  abc  '), 'abc');
    assert.equal(tokenFromHeader('Bearer   abc'), 'abc');
    assert.equal(tokenFromHeader(['abc']), null);
    assert.equal(tokenFromHeader('x'.repeat(600)), null);
  });
});

describe('password hashes', () => {
  it('verify at the production cost and refuse a wrong password or a damaged hash', async () => {
    const hash = await hashPassword('correct horse', DEFAULT_PASSWORD_PARAMS);
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('correct horse', hash), true);
    assert.equal(await verifyPassword('correct horsE', hash), false);
    assert.equal(await verifyPassword('correct horse', hash.replace('scrypt$', 'bcrypt$')), false);
    assert.equal(await verifyPassword('correct horse', 'scrypt$0$8$1$aa$bb'), false);
    assert.notEqual(await hashPassword('correct horse'), hash, 'a salt of its own per hash');
  });
});
