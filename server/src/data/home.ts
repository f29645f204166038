// The home tab: banners, the agents' broadcasts of recent business and the community experts.
import type { Data } from './engine.ts'
import type { Paging } from './listings.ts'

export type BannerKind = 'APP_BANNER' | 'APP_ADVERTISING'

/** The banners of a kind, or of every kind, in their order. */
export function banners(data: Data, kind?: BannerKind) {
  let q = data.kysely
    .selectFrom('banner')
    .select(['id', 'biz_type as bizType', 'title', 'pic', 'estate_id as estateId', 'sort'])
  if (kind) q = q.where('biz_type', '=', kind)
  return data.rows(q.orderBy('sort').orderBy('id'))
}

/** One page of broadcasts, newest first. */
export async function broadcastPage(data: Data, { current, size, offset }: Paging) {
  const k = data.kysely
  const total = Number(await data.value(k.selectFrom('salesman_broadcast').select((eb) => eb.fn.countAll().as('n'))))
  const records = await data.rows(
    k
      .selectFrom('salesman_broadcast as b')
      .innerJoin('employee as m', 'm.id', 'b.emp_id')
      .select(['b.id', 'b.title', 'b.emp_id as empId', 'm.name as empName', 'b.create_time as createTime'])
      .orderBy('b.create_time', 'desc')
      .orderBy('b.id', 'desc')
      .limit(size)
      .offset(offset),
  )
  return { records, total, size, current }
}

/** The community experts in their order, each with the estate they know best (their first as an expert). */
function experts(data: Data) {
  return data.kysely
    .selectFrom('employee as m')
    .leftJoin('estate as e', (join) =>
      join.on((eb) =>
        eb(
          'e.id',
          '=',
          eb
            .selectFrom('estate_expert as x')
            .select('x.estate_id')
            .whereRef('x.emp_id', '=', 'm.id')
            .orderBy('x.seq')
            .orderBy('x.estate_id')
            .limit(1),
        ),
      ),
    )
    .select([
      'm.id as empId',
      'm.name as empName',
      'm.avatar',
      'm.dept_name as deptName',
      'm.mobile',
      'm.job_name as jobName',
      'm.role_name as roleName',
      'e.id as estateId',
      'e.name as estateName',
    ])
    .where('m.expert_sort', 'is not', null)
    .orderBy('m.expert_sort')
}

export async function expertPage(data: Data, { current, size, offset }: Paging) {
  const total = Number(
    await data.value(
      data.kysely
        .selectFrom('employee')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('expert_sort', 'is not', null),
    ),
  )
  const records = await data.rows(experts(data).limit(size).offset(offset))
  return { records, total, size, current }
}

export function everyExpert(data: Data) {
  return data.rows(experts(data))
}
