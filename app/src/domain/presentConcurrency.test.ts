/*
 * Checks the order of the choice: a forced setting of at least 1 wins, then the protocol, then the
 * scheme of the server root in either letter case. A setting of 0, -3 or "many" falls through, so
 * "0" over h2 gives 32, and an empty protocol counts as not told.
 */
import { presentConcurrencyFor } from './presentConcurrency';

describe('presentConcurrencyFor', () => {
  it.each([
    // forced, protocol, server root, in flight
    [undefined, 'h2', 'https://orva.lan', 32],
    [undefined, 'h3', 'https://orva.lan', 32],
    [undefined, 'http/1.1', 'https://orva.lan', 6],
    [undefined, 'http/1.1', 'http://127.0.0.1:8080', 6],
    [undefined, undefined, 'https://orva.lan', 32],
    [undefined, undefined, 'HTTPS://orva.lan', 32],
    [undefined, undefined, 'http://192.168.1.10:8080', 6],
    [undefined, '', 'http://192.168.1.10:8080', 6],
    ['1', 'h2', 'https://orva.lan', 1],
    ['12', 'http/1.1', 'http://orva.lan', 12],
    ['0', 'h2', 'https://orva.lan', 32],
    ['-3', undefined, 'http://orva.lan', 6],
    ['many', 'http/1.1', 'https://orva.lan', 6],
    ['', 'h2', 'https://orva.lan', 32],
  ])('setting %p, protocol %p, server %s: %i', (forced, protocol, serverRoot, expected) => {
    expect(presentConcurrencyFor({ forced, protocol, serverRoot })).toBe(expected);
  });
});
