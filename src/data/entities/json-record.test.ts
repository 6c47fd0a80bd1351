/*
 * Tests the record builder itself: exact error messages, which keys count as present, independence
 * from the source JSON, and the types derived from a declaration. The first part is a table of bad
 * inputs run through one shared test, using real record classes. The later tests target the class
 * that `JsonRecord` compiles, including its handling of inherited keys and of `self`, partly with
 * small records declared on the spot. One test changes `Object.prototype` for a moment and must
 * restore it before any other runs.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/json/json-codec';
import { ChatDto } from '../datasources/api/dtos';
import {
  AssetEntity,
  ChallengeEntity,
  ChatEntryEntity,
  JsonDecodeError,
  PropertiesEntity,
  SessionEntity,
  TeamEntity,
  UnsyncedChallengeAnswerEntity,
} from './index';
import { bool, int, JsonRecord, list, num, opt, or, rec, self, text } from './json-record';

/**
 * The least a row needs from its class, which lets unrelated records share one table.
 */
type Decoder = { fromJson(json: unknown): unknown };

/**
 * Holds the required chat entry keys other than `id` and `hasBeenSeen`, so a row using it can fail
 * on just one of those two.
 */
const ENTRY = '"creationTimestamp": 1, "chatType": 0, "chatId": 1';

// Each row: a record, a JSON text, and the message the decoding fails with.
const BAD: [Decoder, string, string][] = [
  [ChallengeEntity, '{}', 'ChallengeEntity.id: expected an int, got missing'],
  [ChallengeEntity, '{"id": null}', 'ChallengeEntity.id: expected an int, got null'],
  [ChallengeEntity, '{"id": "1"}', 'ChallengeEntity.id: expected an int, got a string'],
  [ChallengeEntity, '{"id": 1.5}', 'ChallengeEntity.id: expected an int, got a number'],
  [ChallengeEntity, '{"id": 3.0}', 'ChallengeEntity.id: expected an int, got a number with a fraction'],
  [ChallengeEntity, '{"id": 1e0}', 'ChallengeEntity.id: expected an int, got a number with a fraction'],
  [ChallengeEntity, '{"id": true}', 'ChallengeEntity.id: expected an int, got a boolean'],
  [ChallengeEntity, '{"id": []}', 'ChallengeEntity.id: expected an int, got an array'],
  [ChallengeEntity, '{"id": {}}', 'ChallengeEntity.id: expected an int, got a object'],
  [ChallengeEntity, '{"__proto__": {"id": 1}}', 'ChallengeEntity.id: expected an int, got missing'],
  [ChallengeEntity, '{"constructor": {"id": 1}}', 'ChallengeEntity.id: expected an int, got missing'],
  [ChallengeEntity, '{"id": 1, "sortOrder": 2.0}', 'ChallengeEntity.sortOrder: expected an int, got a number with a fraction'],
  [ChallengeEntity, '{"id": 1, "userTries": "1"}', 'ChallengeEntity.userTries: expected an int, got a string'],
  [ChallengeEntity, '{"id": 1, "numberOfTries": 2.5}', 'ChallengeEntity.numberOfTries: expected an int, got a number'],
  [ChallengeEntity, '{"id": 1, "isAnsweredCorrect": "true"}', 'ChallengeEntity.isAnsweredCorrect: expected a bool, got a string'],
  [ChallengeEntity, '{"id": 1, "canBeOpened": 0}', 'ChallengeEntity.canBeOpened: expected a bool, got a number'],
  [ChallengeEntity, '{"id": 1, "name": {}}', 'ChallengeEntity.name: expected a text, got a object'],
  [ChallengeEntity, '{"id": 1, "icon": []}', 'ChallengeEntity.icon: expected an object, got an array'],
  [ChallengeEntity, '{"id": 1, "icon": 3.0}', 'ChallengeEntity.icon: expected an object, got a number with a fraction'],
  [ChallengeEntity, '{"id": 1, "answers": {}}', 'ChallengeEntity.answers: expected an array, got a object'],
  [ChallengeEntity, '{"id": 1, "answers": [1]}', 'ChallengeEntity.answers[0]: AnswerEntity: expected an object, got a number'],
  [ChallengeEntity, '{"id": 1, "answers": [{"id": 1}, {"id": 2.0}]}', 'ChallengeEntity.answers[1]: AnswerEntity.id: expected an int, got a number with a fraction'],
  [ChallengeEntity, '{"id": 1, "ascendingSolvedChallenges": [{"id": 1}, {}]}', 'ChallengeEntity.ascendingSolvedChallenges[1]: ChallengeEntity.id: expected an int, got missing'],
  [ChallengeEntity, '{"id": 1, "challengeActivationType": {"radius": "50"}}', 'ChallengeEntity.challengeActivationType: ChallengeActivationTypeEntity.radius: expected a number, got a string'],
  [ChallengeEntity, '{"id": 1, "challengeActivationType": {"latitude": true}}', 'ChallengeEntity.challengeActivationType: ChallengeActivationTypeEntity.latitude: expected a number, got a boolean'],
  [AssetEntity, '{"id": 1}', 'AssetEntity.reference: expected an object, got missing'],
  [AssetEntity, '{"id": 1, "reference": null}', 'AssetEntity.reference: expected an object, got null'],
  [AssetEntity, '{"id": 1, "reference": {"url": 3}}', 'AssetEntity.reference: ReferenceEntity.url: expected a text, got a number'],
  [PropertiesEntity, '{"title": null}', 'PropertiesEntity.title: expected a text, got null'],
  [SessionEntity, '{"challenges": {}}', 'SessionEntity.challenges: expected an array, got a object'],
  [SessionEntity, '{"challenges": [], "hasSeenFinishingInfoBlock": 1}', 'SessionEntity.hasSeenFinishingInfoBlock: expected a bool, got a number'],
  [SessionEntity, '{"challenges": [], "teams": [{"asset": {"id": "1"}}]}', 'SessionEntity.teams[0]: TeamEntity.asset: AssetEntity.id: expected an int, got a string'],
  [SessionEntity, '{"challenges": [{"id": 1, "icon": {"id": 1, "reference": {}}}]}', 'SessionEntity.challenges[0]: ChallengeEntity.icon: IconEntity.reference: ReferenceEntity.url: expected a text, got missing'],
  [ChatEntryEntity, `{"id": 1, ${ENTRY}}`, 'ChatEntryEntity.hasBeenSeen: expected a bool, got missing'],
  [ChatEntryEntity, `{"id": 1.0, ${ENTRY}, "hasBeenSeen": true}`, 'ChatEntryEntity.id: expected an int, got a number with a fraction'],
  [ChatDto, '{"chatEntry": [{"photo": "p"}]}', 'ChatDto.chatEntry[0]: ChatEntryDto.photo: expected an object, got a string'],
  [UnsyncedChallengeAnswerEntity, '{"challengeTeamAnswerEntity": {"answers": [{"id": "1"}]}}', 'UnsyncedChallengeAnswerEntity.challengeTeamAnswerEntity: ChallengeTeamAnswerEntity.answers[0]: AnswerIdEntity.id: expected an int, got a string'],
  [UnsyncedChallengeAnswerEntity, '{"chatGroupId": 1.0}', 'UnsyncedChallengeAnswerEntity.chatGroupId: expected an int, got a number with a fraction'],
  [TeamEntity, 'null', 'TeamEntity: expected an object, got null'],
  [TeamEntity, '[]', 'TeamEntity: expected an object, got an array'],
  [TeamEntity, '3.0', 'TeamEntity: expected an object, got a number with a fraction'],
]; // prettier-ignore

describe('JsonRecord', () => {
  // The rows become objects so that the test title can insert the JSON and the message by name.
  it.each(BAD.map(([type, json, message]) => ({ type, json, message })))(
    'fails $json: $message',
    ({ type, json, message }) => {
      // Stays undefined when decoding succeeds, which makes the class check below fail instead of
      // letting the row pass.
      let error: unknown;
      try {
        type.fromJson(decodeJson(json));
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(JsonDecodeError);
      // The whole message is compared, so this table fixes the wording and the path format: a dot
      // before a key, an index in brackets, and a colon before each nested record.
      expect((error as Error).message).toBe(message);
    },
  );

  it('reads only own keys: inherited values, "__proto__" and "constructor" count as missing', () => {
    // This object's prototype is not `Object.prototype`, so the decoder confirms each value it
    // finds with an own-key lookup. The inherited id 1 is discarded and reported as missing.
    const inherited = Object.create({ id: 1, name: 'x' }) as object;
    expect(() => ChallengeEntity.fromJson(inherited)).toThrow(
      'ChallengeEntity.id: expected an int, got missing',
    );
    // None of these extra keys is a declared field. The name "x" sits one level down, under
    // `__proto__`, and must not surface as the challenge's own name.
    const c = ChallengeEntity.fromJson(
      decodeJson('{"id": 1, "toString": 5, "constructor": 3, "__proto__": {"name": "x"}}'),
    );
    expect(c.name).toBeNull();
    // The 3 sent as `constructor` is not copied to the record, so the property still leads to the
    // class through the prototype.
    expect(c.constructor).toBe(ChallengeEntity);
    expect(Object.keys(c.toJson())).not.toContain('toString');
  });

  it('reads a key that only a changed Object.prototype holds as missing', () => {
    // For plain objects the decoder skips the own-key lookup unless the field name is found in
    // `Object.prototype`. It asks that on each decode rather than once when the class is compiled,
    // so a property added later is still noticed.
    const proto = Object.prototype as Record<string, unknown>;
    proto.name = 'inherited';
    try {
      // Reading `name` yields "inherited", the own-key lookup rejects it, and the optional field
      // becomes null.
      expect(ChallengeEntity.fromJson(decodeJson('{"id": 1}')).name).toBeNull();
      // The extra lookup must not discard a real value: the object's own name wins over the
      // inherited one.
      expect(ChallengeEntity.fromJson(decodeJson('{"id": 1, "name": "own"}')).name).toBe('own');
      // A required field that is absent still fails while the prototype is changed.
      expect(() => ChallengeEntity.fromJson(decodeJson('{"name": "own"}'))).toThrow(
        'ChallengeEntity.id: expected an int, got missing',
      );
    } finally {
      // Runs even when an expectation throws. Otherwise later tests would see a `name` on ordinary
      // objects.
      delete proto.name;
    }
  });

  it('gives fresh records that share nothing with the JSON they were read from', () => {
    const json = decodeJson('{"id": 1, "answers": [{"id": 2}]}') as { answers: unknown[] };
    const a = ChallengeEntity.fromJson(json);
    // Empties the decoded list in place. If the record had kept the source array, the JSON would
    // lose its answer as well.
    a.answers?.splice(0);
    expect(json.answers).toEqual([{ id: 2 }]);
    // The elements are new records too, so editing a decoded answer cannot alter the JSON object
    // it came from.
    expect(ChallengeEntity.fromJson(json).answers?.[0]).not.toBe(json.answers[0]);
  });

  it('builds a declared record: defaults, nested records, key order, methods of the subclass', () => {
    class Part extends JsonRecord('Part', { n: num }) {}
    // Combines a required value, a default, an optional value, an optional nested record, a
    // required list and an optional list of the record itself, to cover how the kinds work
    // together.
    class Box extends JsonRecord('Box', {
      label: text,
      size: or(int, 1),
      open: opt(bool),
      lid: opt(rec(Part)),
      parts: list(Part),
      inner: opt(list(self)),
    }) {
      /**
       * Subclasses may add methods like this one, since they live on the prototype. A field added
       * here would be unknown to `toJson` and would not be written.
       */
      describe(): string {
        return `${this.label} x${this.size}`;
      }
    }
    // `label` and `parts` are required by the constructor's type. The omitted `size` takes its
    // default of 1, and the other three become null.
    const made = new Box({ label: 'a', parts: [] });
    expect(made.toJson()).toEqual({ label: 'a', size: 1, open: null, lid: null, parts: [], inner: null });
    // The keys come in a different order from the declaration, and `size` and `lid` are left out,
    // to show that neither affects the order or number of keys written.
    const read = Box.fromJson(
      decodeJson(
        '{"inner": [{"label": "c", "parts": []}], "parts": [{"n": 2.0}], "open": null, "label": "b"}',
      ),
    );
    expect(read).toBeInstanceOf(Box);
    // `fromJson` hands the class it was called on to the decoder, so elements declared with `self`
    // are instances of `Box`, with its methods, and not of the generated base class.
    expect(read.inner?.[0]).toBeInstanceOf(Box);
    // The missing `size` falls back to 1, giving "b x1".
    expect(read.describe()).toBe('b x1');
    expect(Object.keys(read.toJson())).toEqual(['label', 'size', 'open', 'lid', 'parts', 'inner']);
    // The 2.0 in the text is unwrapped when read, so the record holds and writes the plain number
    // 2.
    expect(read.toJson().parts).toEqual([{ n: 2 }]);
  });

  it('refuses a field name that cannot be a plain property', () => {
    // Field names become part of the compiled source, so anything other than a simple identifier
    // is refused when the class is declared, before any record is decoded.
    expect(() => JsonRecord('Bad', { 'a-b': int })).toThrow('Bad: "a-b" cannot be a field name');
    // `__proto__` fits the identifier pattern and needs its own check. The brackets make it a real
    // key; without them the literal would set its prototype, and the builder would never see the
    // name.
    expect(() => JsonRecord('Bad', { ['__proto__']: int })).toThrow('"__proto__" cannot be a field name');
  });

  it('types the fields from the declaration', () => {
    const c = new ChallengeEntity({ id: 1 });
    // @ts-expect-error a required field
    void new ChallengeEntity({});
    // @ts-expect-error an optional text holds a text or null
    c.name = 5;
    // @ts-expect-error a field with a default is never null
    c.sortOrder = null;
    // @ts-expect-error a nested record is of its own class
    c.icon = new PropertiesEntity({ title: 'x' });
    // Compiles only if `self` resolves to the challenge's own fields, making `id` a number. The
    // list is null on this record, so the fallback gives an empty array.
    const preconditionIds: number[] = (c.ascendingSolvedChallenges ?? []).map((p) => p.id);
    expect(preconditionIds).toEqual([]);
  });
});
