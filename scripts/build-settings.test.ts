import { describe, expect, it } from 'vitest';
import { DEMO_DIRECTORY_KEY } from '../src/model/directory-key-rule';
import { chooseDirectoryKey, ngBuildArguments } from './build-settings';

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

describe('the command line a build runs', () => {
  const define = ['--define', 'ORVALIS_DIRECTORY_KEY="CompanyKey123456"'];

  it.each([
    ['a build', [], ['ng', 'build', ...define]],
    ['a release build', ['--release'], ['ng', 'build', ...define]],
    [
      'a watching build',
      ['--watch'],
      ['ng', 'build', '--watch', '--configuration', 'development', ...define],
    ],
    ['a build with options of its own', ['--verbose'], ['ng', 'build', ...define, '--verbose']],
  ])('%s carries the key and passes on the rest', (_case, options, expected) => {
    expect(ngBuildArguments('CompanyKey123456', options)).toEqual(expected);
  });
});
