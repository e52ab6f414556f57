/** JSON schemas shared by the routes. Every value the app sends is a text. */

export type Schema = Record<string, unknown>;

/** A record id: decimal digits, small enough to be a safe integer. */
export const idText: Schema = { type: 'string', pattern: '^[0-9]{1,12}$' };
/** A month as the app writes it: two digits, "01" to "12". */
export const monthText: Schema = { type: 'string', pattern: '^(0[1-9]|1[0-2])$' };
export const yearText: Schema = { type: 'string', pattern: '^[0-9]{4}$' };
/** "MM/dd/yyyy"; whether it is a real day is checked by the handler. */
export const usDateText: Schema = { type: 'string', pattern: '^[0-9]{2}/[0-9]{2}/[0-9]{4}$' };
/** "d/M/yyyy", one or two digits for day and month. */
export const leaveDateText: Schema = {
  type: 'string',
  pattern: '^[0-9]{1,2}/[0-9]{1,2}/[0-9]{4}$',
};

/** Free text, but never a NUL character: no database keeps one in a text the same way. */
export const text = (maxLength: number, minLength = 0): Schema => ({
  type: 'string',
  minLength,
  maxLength,
  pattern: '^[^\\u0000]*$',
});

/** An object of exactly these texts: none missing, none unknown. */
export function fields(properties: Record<string, Schema>): Schema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

export const noQuery: Schema = fields({});
