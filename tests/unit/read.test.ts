/*
 * Checks how encodePart and text turn loose values into strings, including inputs on which a plain
 * conversion would throw.
 */
import { describe, expect, it } from 'vitest';
import { encodePart, text } from '../../app/read.ts';

// encodeURIComponent throws on a lone surrogate, so each one has to become U+FFFD, seen here as
// %EF%BF%BD; a full pair stays one character.
describe('encodePart', () => {
  it.each([
    ['林 晓', '%E6%9E%97%20%E6%99%93'],
    ['a/b?c', 'a%2Fb%3Fc'],
    [1001, '1001'],
    [null, ''],
    ['\uD800', '%EF%BF%BD'],
    ['x\uDFFFy', 'x%EF%BF%BDy'],
    ['\uD83D\uDE00', '%F0%9F%98%80'],
  ])('%j -> %s', (v, out) => expect(encodePart(v)).toBe(out));
});

describe('text', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 7, '7'],
    ['a flag', false, 'false'],
    ['a record', { a: 1 }, '[object Object]'],
    ['a record whose toString is no function', { toString: 1 }, ''],
    ['a record without a prototype', Object.create(null), ''],
  ])('%s', (_name, v, out) => expect(text(v)).toBe(out));
});
