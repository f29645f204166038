// How the details screen reads the server's answers: a record, a list of records, a filled field.
export type Row = Record<string, any>

export const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
export const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRecord) : [])
export const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
