// The contract check itself: an answer whose handler returned a key the route's schema lacks must fail,
// although the serialiser hides the key from the answer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { Type, type TSchema } from 'typebox';
import { replies } from '@tamarvi/contract/common';
import { checkContracts } from './helpers/contract.ts';

const Agent = Type.Object({ id: Type.String(), name: Type.String() });
const Spec = Type.Object({ specid: Type.String(), valueint1: Type.Integer() });

describe('the contract check', () => {
  // Each case holds its name, the response schema, what the handler returns and the paths expected
  // in the complaint. A number in a path is the position in a list: '/0/specs/0/valuestr' is a key
  // of the first spec of the first item. An empty list means the answer must pass.
  const cases: [string, TSchema, unknown, string[]][] = [
    ['a kept answer', Agent, { id: 'a', name: 'Budi' }, []],
    ['a key the schema lacks', Agent, { id: 'a', name: 'Budi', points: 3 }, ['/points']],
    [
      'a key missing in the items of a list',
      Type.Array(Type.Object({ id: Type.String(), specs: Type.Array(Spec) })),
      [{ id: 'x', specs: [{ specid: 's', valueint1: 1, valuestr: 'lebar' }] }],
      ['/0/specs/0/valuestr'],
    ],
    [
      'a key no branch of a union declares',
      Type.Union([Agent, Type.Object({ message: Type.String() })]),
      { message: 'ok', hint: 'x' },
      ['/hint'],
    ],
    [
      'a key some branch declares',
      Type.Union([Agent, Type.Object({ message: Type.String() })]),
      { message: 'ok' },
      [],
    ],
    ['a map of any keys', Type.Record(Type.String(), Type.Integer()), { a: 1, b: 2 }, []],
  ];
  for (const [what, schema, answer, missing] of cases) {
    test(`${what}: ${missing.length === 0 ? 'passes' : 'fails'}`, async () => {
      const app = Fastify();
      app.get('/api/x', { schema: { response: replies({ 200: schema }) } }, async () => answer);
      // Attached after the route is declared and before the first request, since inject makes the
      // app ready and its hooks can no longer be added then.
      const contracts = checkContracts(app);
      const res = await app.inject({ method: 'GET', url: '/api/x' });
      await app.close();
      // The violation does not change the answer: the client still gets a 200, and the fault is
      // only collected on the side.
      assert.equal(res.statusCode, 200, res.body);
      // Takes the last part of the path, such as "valuestr", and proves that it is absent from the
      // body. Looking at the answer alone would therefore not reveal the fault.
      for (const path of missing) assert.doesNotMatch(res.body, new RegExp(path.split('/').at(-1) ?? ''));
      const violations = contracts.violations();
      if (missing.length === 0) assert.deepEqual(violations, []);
      else {
        // One faulty answer gives one violation, which names its missing paths together.
        assert.equal(violations.length, 1, violations.join('\n'));
        assert.match(
          violations[0] ?? '',
          new RegExp(`lacks ${missing.join(', ')}, which the serialiser drops`),
        );
      }
    });
  }
});
