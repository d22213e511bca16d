/** Ids arrive as numbers or as texts of digits. */
export const idSchema = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]+$' }] }
export const optionalText = { type: ['string', 'null'] }

export const toId = (value: number | string): number => Number(value)
