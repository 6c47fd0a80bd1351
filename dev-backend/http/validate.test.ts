/*
 * Pins down how schemas built from the validator's rules read input: which values they convert,
 * which message a bad body gets, and that names inherited from Object.prototype count as neither
 * input keys nor table entries. One team schema mixing most of the rules serves the first two
 * groups of cases, and the last group builds small schemas of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  absent,
  bool,
  decimalText,
  int,
  listOf,
  objectWith,
  omittable,
  oneOf,
  optional,
  schema,
  text,
} from './validate';

describe('the request validator', () => {
  // The order of the fields matters here, because the first failing one supplies the error. The
  // check on lead and size runs only once each field has passed.
  const team = schema(
    {
      id: [absent, 'no id'],
      name: [text({ blank: false, max: 5 }), 'bad name'],
      session: [decimalText, 'bad session'],
      lead: [optional(bool), 'bad lead'],
      size: [omittable(int({ min: 1 })), 'bad size'],
      answers: [optional(listOf(objectWith({ id: optional(int()) }))), 'bad answers'],
    },
    [[(t) => t.lead !== true || t.size !== undefined, 'a lead needs a size']],
  );

  it('reads a good body into typed values, missing and null optionals as null', () => {
    // The text '101' becomes the number 101, and the unlisted key extra is dropped. A missing lead
    // gives null through optional, while a missing size gives undefined through omittable.
    expect(team.read({ name: 'Owls', session: '101', answers: [{ id: 3 }, {}], extra: 1 })).toEqual({
      ok: true,
      value: {
        id: null,
        name: 'Owls',
        session: 101,
        lead: null,
        size: undefined,
        answers: [{ id: 3 }, { id: null }],
      },
    });
  });

  // The first row breaks both id and name yet expects only the message for id, which is declared
  // earlier.
  it.each([
    ['an id', { id: 5, name: 5 }, 'no id'],
    ['the first of two wrong fields', { name: '  ', session: 'x' }, 'bad name'],
    ['a name too long', { name: 'Ottersss', session: '1' }, 'bad name'],
    ['a session sent as a number', { name: 'Owls', session: 101 }, 'bad session'],
    ['a fractional size', { name: 'Owls', session: '1', size: 1.5 }, 'bad size'],
    ['null where a key may only be left out', { name: 'Owls', session: '1', size: null }, 'bad size'],
    ['a list of numbers for answers', { name: 'Owls', session: '1', answers: [1] }, 'bad answers'],
    ['an id of text inside the list', { name: 'Owls', session: '1', answers: [{ id: '1' }] }, 'bad answers'],
    ['fields right but together wrong', { name: 'Owls', session: '1', lead: true }, 'a lead needs a size'],
  ])('names the fault for %s', (_, body, error) => {
    expect(team.read(body)).toEqual({ ok: false, error });
  });

  it('reads own keys only, never a name every object inherits', () => {
    const status = schema({ status: [oneOf({ ready: 1, 'in break': 4 }), 'bad status'] });
    expect(status.read({ status: 'in break' })).toEqual({ ok: true, value: { status: 4 } });
    // A plain table[name] lookup would find these on Object.prototype and accept them as statuses.
    for (const name of ['toString', 'constructor', '__proto__'])
      expect(status.read({ status: name })).toEqual({ ok: false, error: 'bad status' });
    expect(schema({ toString: [text(), 'bad'] as const }).read({})).toEqual({ ok: false, error: 'bad' });
  });
});
