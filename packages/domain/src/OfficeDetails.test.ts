/*
 * Pins how the branch information reply becomes an OfficeDetails record, and which replies raise a
 * DecodeError instead. The cases start from one valid branch object and spoil a single aspect of
 * the reply or its fields. The zero record used before any reply is checked last.
 */
import { DecodeError } from './json';
import { emptyOfficeDetails, officeDetailsFromJson } from './OfficeDetails';

const branch = {
  id: '1',
  latitude: '26.8467088',
  longtitude: '80.9461592',
  radius_meter: '100',
  attendancemarkfixposition: '1',
};

describe('officeDetailsFromJson', () => {
  it('reads element 0 and ignores the rest', () => {
    // The second element has the unreadable latitude "x", so this would throw if anything past
    // element 0 were parsed.
    expect(officeDetailsFromJson([branch, { ...branch, latitude: 'x' }])).toEqual({
      latitude: 26.8467088,
      longitude: 80.9461592,
      radius: 100,
      fixPosition: 1,
    });
  });

  it('reads a zero restriction flag', () => {
    expect(officeDetailsFromJson([{ ...branch, attendancemarkfixposition: '0' }]).fixPosition).toBe(
      0,
    );
  });

  it.each([
    ['an object instead of an array', branch],
    ['an empty array', []],
    ['a null element 0', [null]],
    [
      '"longitude" instead of "longtitude"',
      [{ ...branch, longtitude: undefined, longitude: '80.9' }],
    ],
    ['a null latitude', [{ ...branch, latitude: null }]],
    ['a numeric radius', [{ ...branch, radius_meter: 100 }]],
    ['an empty latitude', [{ ...branch, latitude: '' }]],
    ['a comma decimal', [{ ...branch, radius_meter: '1,5' }]],
    ['a decimal restriction flag', [{ ...branch, attendancemarkfixposition: '1.0' }]],
    ['a missing restriction flag', [{ ...branch, attendancemarkfixposition: undefined }]],
  ])('fails on %s', (_, reply) => {
    // Serialising removes the undefined fields, so those cases reach the decoder with the key
    // absent, as a real reply would.
    expect(() => officeDetailsFromJson(JSON.parse(JSON.stringify(reply)))).toThrow(DecodeError);
  });

  it('starts all zero', () => {
    expect(emptyOfficeDetails).toEqual({ latitude: 0, longitude: 0, radius: 0, fixPosition: 0 });
  });
});
