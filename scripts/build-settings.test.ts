import { describe, expect, it } from 'vitest';
import { DEMO_DIRECTORY_KEY } from '../src/model/directory-key-rule';
import { chooseDirectoryKey } from './build-settings';

describe('the directory key a build carries', () => {
  it.each([
    ['a development build without a key', undefined, false, { ok: true, key: DEMO_DIRECTORY_KEY }],
    ['a release build without a key', undefined, true, { ok: false }],
    ['a release build with an empty key', '', true, { ok: false }],
    ['a key of 15 characters', 'OrvalisKey12345', false, { ok: false }],
    ['a key with a symbol', 'OrvalisKey12345!', true, { ok: false }],
    ['a release build with a key', 'CompanyKey123456', true, { ok: true, key: 'CompanyKey123456' }],
  ])('%s', (_case, setting, release, expected) => {
    expect(chooseDirectoryKey(setting, release)).toMatchObject(expected);
  });

  it('warns only when it falls back to the demo key, and never repeats a key', () => {
    expect(chooseDirectoryKey(undefined, false)).toMatchObject({ warning: expect.any(String) });
    expect(chooseDirectoryKey('CompanyKey123456', false)).not.toHaveProperty('warning');
    const refused = chooseDirectoryKey('CompanyKey12345!', false);
    expect(JSON.stringify(refused)).not.toContain('CompanyKey12345!');
  });
});
