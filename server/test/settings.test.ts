/*
 * Checks two settings endpoints that work without sign-in: the one that hands out the Maps key and
 * the one that tells whether an address is served. The address cases run once without and once
 * with a token, and both must get the same answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bearer, testApp } from './helpers.ts';

describe('the settings functions', () => {
  it('hand out the Maps key without sign-in', async () => {
    const app = await testApp();
    const reply = await app.inject({ method: 'GET', url: '/app_settings_maps' });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { code: 'OK', data: 'local-maps-key' });
  });

  it('support only the served cities of Pernambuco, with or without sign-in', async () => {
    const app = await testApp();
    // City and state must both fit. Case and accents do not count, so "JABOATAO DOS GUARARAPES"
    // passes, while Recife with state PB or with no state does not.
    const cases: [object, boolean][] = [
      [{ street: 'Av. Boa Viagem', city: 'Recife', state: 'PE' }, true],
      [{ city: 'Olinda', state: 'PE' }, true],
      [{ city: 'Jaboatão dos Guararapes', state: 'PE' }, true],
      [{ city: 'JABOATAO DOS GUARARAPES', state: 'PE' }, true],
      [{ city: 'Caruaru', state: 'PE' }, false],
      [{ city: 'Recife', state: 'PB' }, false],
      [{ city: 'Recife' }, false],
      [{ state: 'PE' }, false],
      [{ city: "Recife' OR '1'='1", state: 'PE' }, false],
      [{}, false],
    ];
    for (const [address, supported] of cases) {
      for (const headers of [{}, bearer('u1')]) {
        const reply = await app.inject({
          method: 'POST',
          url: '/app_settings_isAddressSupported',
          headers,
          payload: { address },
        });
        assert.equal(reply.statusCode, 200);
        // An address that is not served is a normal answer, 200 with false, and so is an empty
        // address object.
        assert.deepEqual(reply.json(), { code: 'OK', data: supported }, JSON.stringify(address));
      }
    }
  });

  it('refuse a body without an address object', async () => {
    const app = await testApp();
    // A missing address and one of the wrong type get different codes.
    for (const [payload, code] of [
      [{}, 'MISSING_ADDRESS_PARAM'],
      [{ address: 'Recife' }, 'ERROR_BAD_PARAMS'],
    ] as const) {
      const reply = await app.inject({ method: 'POST', url: '/app_settings_isAddressSupported', payload });
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), { code });
    }
  });
});
