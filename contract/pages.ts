// The addresses the app shows as they are, not as API answers: a listing's VR tour page and the pictures the records
// name. Their refusals are plain text or HTML, not envelopes.
import Type, { type Static } from 'typebox'
import { optional, text } from './query.ts'

const Str = Type.String()

/** A tour's page, `?id=house-<id>` or `?id=estate-<id>`; the page itself says when there is no such tour. */
export const VrPageQuery = optional({ id: text(40) })
export type VrPageQuery = Static<typeof VrPageQuery>

/** The rest of an address after a fixed beginning: a fixed picture's path, a file of the tour viewer. */
export const RestOfPath = Type.Object({ '*': Str })
export type RestOfPath = Static<typeof RestOfPath>

/** `/0000Base/pic/<kind>/<file>`: which kinds and names exist is the server's to say, by its records. */
export const PictureParams = Type.Object({ kind: Str, file: Str })
export type PictureParams = Static<typeof PictureParams>

/** `?w=`: the width in pixels the screen draws at; the picture comes at the next width it is made in. */
export const PictureQuery = optional({ w: Type.String({ pattern: '^[1-9]\\d{0,4}$' }) })
export type PictureQuery = Static<typeof PictureQuery>
