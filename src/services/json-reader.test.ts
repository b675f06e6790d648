/*
 * Checks JsonValue's reading rules by wrapping decoded values or parsing short bodies, then
 * comparing what the accessors return or throw. Tables cover scalars, loose lists and rejected
 * bodies, and one longer test walks through nested and absent members. Each value is labelled Test
 * as its source, which is why that word appears in the expected messages.
 */
import { AppError } from '../errors';
import { JsonValue } from './json-reader';

const read = (raw: unknown) => JsonValue.of(raw, 'Test');

describe('JsonValue', () => {
  it.each([
    { case: 'a string', raw: 'x', text: 'x' },
    { case: 'an integer', raw: 42, text: '42' },
    { case: 'a fraction', raw: 0.5, text: '0.5' },
    { case: 'a boolean', raw: false, text: 'false' },
    { case: 'null', raw: null, text: undefined },
    { case: 'a missing value', raw: undefined, text: undefined },
  ])('reads $case as text', ({ raw, text }) => {
    expect(read(raw).text()).toBe(text);
  });

  it.each([
    { case: 'an array', raw: [{ n: 1 }, { n: 2 }], length: 2 },
    { case: 'a bare object (a list of one)', raw: { n: 1 }, length: 1 },
    { case: 'an empty string (an empty list)', raw: '', length: 0 },
    { case: 'a missing value', raw: undefined, length: 0 },
  ])('reads $case as a loose list', ({ raw, length }) => {
    expect(read(raw).looseList()).toHaveLength(length);
  });

  it('follows members through absent levels and names the place of a wrong kind', () => {
    const body = JsonValue.parse('{"a": {"b": null}, "c": [1, {"d": []}]}', 'Test');
    expect(body.at('a', 'b', 'x', 'y').isAbsent).toBe(true);
    expect(body.at('nothing', 'here').text()).toBeUndefined();
    // The path grows with each step, from c to c[1] to c[1].d, and the message must quote it
    // whole. An empty array is still an array, so text() fails on it.
    const d = body.member('c').arrayOrEmpty()[1].member('d');
    expect(() => d.text()).toThrow(new AppError('Malformed Test response: expected text or a number at c[1].d, found an array.'));
    expect(() => body.member('c').arrayOrEmpty()[0].member('x')).toThrow('expected an object at c[0], found a number');
    // Member b is JSON null, which counts as absent, so array() gives undefined here and does not
    // fail.
    expect(() => body.at('a', 'b').array()).not.toThrow();
    expect(() => read('text').looseList()).toThrow('expected a list at the top level, found text');
  });

  it.each([
    { case: 'text that is not JSON', body: '<html>', message: 'Malformed Test response: the body is not valid JSON.' },
    { case: 'a top level that is not an object', body: '[1]', message: 'Malformed Test response: expected an object at the top level, found an array.' },
  ])('rejects $case', ({ body, message }) => {
    expect(() => JsonValue.parse(body, 'Test')).toThrow(new AppError(message));
  });
});
