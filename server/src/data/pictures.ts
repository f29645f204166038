// What the generated pictures show of the records they are drawn for; no record, no picture.
import { sql, type Kysely } from 'kysely'
import type { Facts, PictureKind } from '../pictures/draw.ts'
import type { Data } from './engine.ts'
import type { Database } from './schema.ts'

/**
 * Selecting a constant is enough for an existence check: only whether a row comes back matters,
 * not what is in it.
 */
const ONE = sql.lit(1).as('one')

function existing(k: Kysely<Database>, table: 'house' | 'estate' | 'employee' | 'app_user', id: number) {
  return k.selectFrom(table).select(ONE).where('id', '=', id)
}

/** What the picture of an existing record shows, or undefined when there is no such record. */
export async function pictureFacts(data: Data, kind: PictureKind, m: RegExpExecArray): Promise<Facts | undefined> {
  const k = data.kysely
  // An existing row gives an empty object, a missing one undefined, so a picture without any text
  // of its own still tells "draw it" from "no such record".
  const found = async (q: ReturnType<typeof existing>) => ((await data.value(q)) !== undefined ? {} : undefined)
  const title = (name: string | undefined) => (name === undefined ? undefined : { title: String(name) })
  switch (kind) {
    case 'house':
      return found(existing(k, 'house', Number(m[1])))
    case 'estate':
      return title(await data.value<string>(k.selectFrom('estate').select('name').where('id', '=', Number(m[1]))))
    case 'school':
      // The biz_type condition matters as much as the id: a surrounding of another kind gets no
      // picture here even though its row exists.
      return title(
        await data.value<string>(
          k.selectFrom('surrounding').select('name').where('id', '=', Number(m[1])).where('biz_type', '=', 'SCHOOL'),
        ),
      )
    case 'avatar':
      // Only "emp" leads to the employees; whatever else the first group matched is looked up
      // among the users.
      return found(existing(k, m[1] === 'emp' ? 'employee' : 'app_user', Number(m[2])))
    case 'vr':
      return found(existing(k, m[1] === 'house' ? 'house' : 'estate', Number(m[2])))
    case 'shape': {
      // A first group means a house, by its id. Otherwise the second group is the estate and the
      // third the 1-based place among its shapes in id order: 3 skips two rows, and a place past
      // the last shape finds none.
      const row = m[1]
        ? await data.first(
            k
              .selectFrom('house')
              .select(['bedroom_quantity as b', 'drawingroom_quantity as d', 'washroom_quantity as w', 'house_acreage as a'])
              .where('id', '=', Number(m[1])),
          )
        : await data.first(
            k
              .selectFrom('estate_house_shape')
              .select(['bedroom_quantity as b', 'drawingroom_quantity as d', 'washroom_quantity as w', 'buy_acreage as a'])
              .where('estate_id', '=', Number(m[2]))
              .orderBy('id')
              .limit(1)
              .offset(Number(m[3]) - 1),
          )
      // A missing row passes through as undefined; in a found one, a null column becomes 0.
      return (
        row && {
          layout: {
            bedrooms: Number(row.b),
            livingRooms: Number(row.d),
            bathrooms: Number(row.w),
            area: Number(row.a),
          },
        }
      )
    }
  }
}
