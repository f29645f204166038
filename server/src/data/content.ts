// The brokerage's own content: schools and other surroundings, the job tree and the join-us applications with
// their signing, questions and answers, and users' reports.
import type { ReportRecord } from '../../../contract/console.ts'
import { take, type Refused, type Window } from '../limits.ts'
import type { Data, Engine } from './engine.ts'
import { contains, containsPattern, type Paging } from './listings.ts'
import type { Database } from './schema.ts'
import type { Insertable, SelectQueryBuilder } from 'kysely'

export type SurroundingKind = 'SCHOOL' | 'BUSINESS' | 'MEDICAL'

const SURROUNDING_COLUMNS = [
  'id',
  'name',
  'type',
  'nature',
  'level',
  'pic_list',
  'address',
  'official_website',
] as const

/** One page of the surroundings of a kind, by id, those whose name holds `search` when it is given. */
export async function surroundingPage(data: Data, kind: SurroundingKind, search: string, { size, offset }: Paging) {
  let base = data.kysely.selectFrom('surrounding').where('biz_type', '=', kind)
  if (search) base = base.where(contains(data.engine, 'name', containsPattern(search)))
  const total = Number(await data.value(base.select((eb) => eb.fn.countAll().as('n'))))
  const rows = await data.rows(base.select(SURROUNDING_COLUMNS).orderBy('id').limit(size).offset(offset))
  return { rows, total }
}

export function surroundingById(data: Data, id: number) {
  return data.first(data.kysely.selectFrom('surrounding').select(SURROUNDING_COLUMNS).where('id', '=', id))
}

export interface JobNode {
  code: string
  name: string
  companyJobList: JobNode[]
}

/** The job tree in tree order: companies, their departments, their posts. */
export async function jobTree(data: Data): Promise<JobNode[]> {
  const rows = await data.rows(
    data.kysely.selectFrom('company_job').select(['code', 'name', 'parent_code']).orderBy('level').orderBy('seq'),
  )
  const nodes = new Map<string, JobNode>()
  const roots: JobNode[] = []
  for (const r of rows) {
    const node = { code: r.code, name: r.name, companyJobList: [] }
    nodes.set(r.code, node)
    if (r.parent_code === null) roots.push(node)
    else nodes.get(r.parent_code)?.companyJobList.push(node)
  }
  return roots
}

/** A company (1), department (2) or post (3) of the job tree by its code. */
export function jobOf(data: Data, code: string, level: 1 | 2 | 3) {
  return data.first(
    data.kysely
      .selectFrom('company_job')
      .select(['code', 'name', 'parent_code'])
      .where('code', '=', code)
      .where('level', '=', level),
  )
}

export type NewApplication = Omit<Insertable<Database['onboarding_contract']>, 'create_time'>

/**
 * Keeps an application unless one of the limits refuses it (answered then, nothing kept); the hits and the
 * application are one transaction.
 */
export function keepApplication(
  data: Data,
  hits: readonly (readonly [Window, string])[],
  application: NewApplication,
): Promise<Refused | undefined> {
  return data.transaction(async (tx) => {
    const refused = await take(tx, hits)
    if (refused) return refused
    await tx.run(tx.kysely.insertInto('onboarding_contract').values({ ...application, create_time: Date.now() }))
    return undefined
  })
}

/** Keeps a report unless the limit refuses it; answers the report's id, or the refusal. */
export function keepReport(
  data: Data,
  hits: readonly (readonly [Window, string])[],
  userId: number | null,
  notes: string,
): Promise<{ id: number } | Refused> {
  return data.transaction(async (tx) => {
    const refused = await take(tx, hits)
    if (refused) return refused
    const id = await tx.value<number>(
      tx.kysely
        .insertInto('user_report')
        .values({ user_id: userId, notes, create_time: Date.now() })
        .returning('id'),
    )
    return { id: Number(id) }
  })
}

/** On PostgreSQL a row read to be changed is locked; SQLite's transaction holds the write lock already. */
function toChange<DB, TB extends keyof DB, O>(engine: Engine, q: SelectQueryBuilder<DB, TB, O>) {
  return engine === 'postgres' ? q.forUpdate() : q
}

export type SignStart = 'started' | 'unknown' | 'signed'

/**
 * Starts the signing of the application whose reference hashes to `refHash` for the user: an application nobody
 * has started becomes theirs; one of another user is unknown to them.
 */
export function startSigning(data: Data, refHash: string, userId: number, ticketHash: string): Promise<SignStart> {
  return data.transaction(async (tx) => {
    const row = await tx.first(
      toChange(
        tx.engine,
        tx.kysely
          .selectFrom('onboarding_contract')
          .select(['id', 'user_id', 'sign_time'])
          .where('ref_hash', '=', refHash),
      ),
    )
    if (!row || (row.user_id !== null && row.user_id !== userId)) return 'unknown'
    if (row.sign_time) return 'signed'
    await tx.run(
      tx.kysely
        .updateTable('onboarding_contract')
        .set({ user_id: userId, sign_ticket_hash: ticketHash, sign_start_time: Date.now() })
        .where('id', '=', row.id),
    )
    return 'started'
  })
}

/** The contract of a signing ticket, with the names of its company, department and post. */
export function contractOfTicket(data: Data, ticketHash: string) {
  return data.first(
    data.kysely
      .selectFrom('onboarding_contract as c')
      .innerJoin('company_job as co', 'co.code', 'c.company_code')
      .innerJoin('company_job as d', 'd.code', 'c.dept_code')
      .innerJoin('company_job as p', 'p.code', 'c.job_code')
      .select([
        'c.id',
        'c.name',
        'c.phone',
        'c.diploma',
        'c.salary',
        'co.name as company',
        'd.name as dept',
        'p.name as post',
        'c.sign_time',
      ])
      .where('c.sign_ticket_hash', '=', ticketHash),
  )
}

/** Signs the contract, unless it was signed already. */
export function sign(data: Data, id: number): Promise<void> {
  return data.run(
    data.kysely
      .updateTable('onboarding_contract')
      .set({ sign_time: Date.now() })
      .where('id', '=', id)
      .where('sign_time', 'is', null),
  )
}

export interface QuestionFilter {
  type?: number
  search?: string
}

/** One page of questions and answers by id: of a type, holding `search` in the question or the answer. */
export async function questionPage(data: Data, f: QuestionFilter, { size, offset }: Paging) {
  let base = data.kysely.selectFrom('question_answer')
  if (f.type !== undefined) base = base.where('type', '=', f.type)
  if (f.search) {
    const pattern = containsPattern(f.search)
    base = base.where((eb) => eb.or([contains(data.engine, 'question', pattern), contains(data.engine, 'answer', pattern)]))
  }
  const total = Number(await data.value(base.select((eb) => eb.fn.countAll().as('n'))))
  const records = await data.rows(
    base.select(['id', 'type', 'question', 'answer']).orderBy('id').limit(size).offset(offset),
  )
  return { records, total }
}

export type { ReportRecord }

function reportQueries(data: Data, current: number, size: number) {
  const k = data.kysely
  return {
    total: k.selectFrom('user_report').select((eb) => eb.fn.countAll().as('n')),
    rows: k
      .selectFrom('user_report as r')
      .leftJoin('app_user as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.user_id', 'u.username', 'r.notes', 'r.create_time'])
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset((Math.max(1, current) - 1) * size),
  }
}

type ReportRow = { id: number; user_id: number | null; username: string | null; notes: string; create_time: number }

function reportRecords(total: unknown, rows: ReportRow[]) {
  return {
    total: Number(total),
    records: rows.map(
      (r): ReportRecord => ({
        id: r.id,
        userId: r.user_id,
        username: r.username,
        notes: r.notes,
        createTime: new Date(r.create_time).toISOString(),
      }),
    ),
  }
}

/** One page of received reports, newest first. */
export async function reportPage(data: Data, current = 1, size = 20) {
  const q = reportQueries(data, current, size)
  return reportRecords(await data.value(q.total), await data.rows(q.rows))
}
