// Saved searches: a logged-in user keeps the listing screen's kind, filters and keyword under a name (20 at most),
// sees how many listings match each now and how many are new since it was last opened; and their alerts, which
// listen to the listing changes.
import {
  CreateSavedSearchBody,
  DeletedAnswer,
  MAX_SAVED_SEARCHES,
  RenameSavedSearchBody,
  SavedSearchAnswer,
  SavedSearchIdBody,
  SavedSearchList,
  type SavedSearchRecord,
} from '../../../contract/saved-searches.ts'
import { requireUserOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import { estateTotal, houseTotal } from '../data/listings.ts'
import {
  addSavedSearch,
  deleteSavedSearch,
  markSeen,
  newsSince,
  renameSavedSearch,
  savedSearchesOf,
  savedSearchOf,
  type SavedSearchRow,
} from '../data/saved-searches.ts'
import { ok, Refusal } from '../envelope.ts'
import type { ImHub } from '../im/hub.ts'
import type { ListingChanges } from '../listing-changes.ts'
import { listingAlerts, searchFilter } from '../listing-alerts.ts'
import type { Settings } from '../settings.ts'
import { withoutBidiControls } from '../text.ts'
import type { TypedApp } from '../typed.ts'
import { idOf } from './viewings.ts'

const NOT_FOUND = '订阅不存在'

/** The filters in one text whatever their order, without the fields left empty: the same search saved twice is one. */
export function queryKey(query: Record<string, string | undefined>): string {
  const given = Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== '')
  return JSON.stringify(given.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

/** What 我的订阅 shows of a saved search: its listings now, and those new since it was opened. */
async function recordOf(data: Data, row: SavedSearchRow): Promise<SavedSearchRecord> {
  const s = searchFilter(row)
  const total = s.estate ? await estateTotal(data, s.filter) : await houseTotal(data, s.filter)
  // Estates have no listing news: the changes told are those of houses.
  const newCount = s.estate ? 0 : await houseTotal(data, s.filter, await newsSince(data, row.seenMs))
  return { id: row.id, name: row.name, kind: row.kind, query: JSON.parse(row.query), total, newCount }
}

const nameOf = (name: string | undefined) => withoutBidiControls(name ?? '').trim()

export function savedSearchRoutes(
  app: TypedApp,
  data: Data,
  settings: Pick<Settings, 'imAppKey'>,
  hub: ImHub,
  changes: ListingChanges,
) {
  const alerts = listingAlerts({ data, hub, appkey: settings.imAppKey, log: app.log })
  changes.listen(alerts.onChange)
  // What waited for its hour when the server stopped goes out now, or when its hour is up.
  app.addHook('onReady', () => alerts.flush())
  app.addHook('onClose', () => alerts.stop())

  async function ownSearch(userId: number, id: number | string): Promise<SavedSearchRow> {
    const row = await savedSearchOf(data, userId, idOf(id))
    if (!row) throw new Refusal(NOT_FOUND)
    return row
  }

  app.get('/api/user/saved_search/list', { schema: { response: { 200: SavedSearchList } } }, async (request) => {
    const user = await requireUserOf(data, request)
    const records: SavedSearchRecord[] = []
    for (const row of await savedSearchesOf(data, user.userId)) records.push(await recordOf(data, row))
    return ok(records)
  })

  app.post(
    '/api/user/saved_search/create',
    { schema: { body: CreateSavedSearchBody, response: { 200: SavedSearchAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const { kind, query } = request.body
      // A region without all four corners is refused here as the list refuses it.
      searchFilter({ kind, query: JSON.stringify(query) })
      const kept = await addSavedSearch(
        data,
        {
          userId: user.userId,
          name: nameOf(request.body.name) || kind,
          kind,
          query: JSON.stringify(query),
          queryKey: queryKey(query),
          now: Date.now(),
        },
        MAX_SAVED_SEARCHES,
      )
      if (kept === 'full') throw new Refusal(`最多保存${MAX_SAVED_SEARCHES}个订阅，请先删除不需要的订阅`)
      return ok(await recordOf(data, kept.row), kept.fresh ? '订阅成功' : '已订阅过这些条件')
    },
  )

  app.post(
    '/api/user/saved_search/rename',
    { schema: { body: RenameSavedSearchBody, response: { 200: SavedSearchAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const name = nameOf(request.body.name)
      if (!name) throw new Refusal('请输入订阅名称')
      const row = await ownSearch(user.userId, request.body.id)
      await renameSavedSearch(data, user.userId, row.id, name)
      return ok(await recordOf(data, { ...row, name }), '已改名')
    },
  )

  app.post(
    '/api/user/saved_search/delete',
    { schema: { body: SavedSearchIdBody, response: { 200: DeletedAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      if (!(await deleteSavedSearch(data, user.userId, idOf(request.body.id)))) throw new Refusal(NOT_FOUND)
      return ok(null, '已删除')
    },
  )

  app.post(
    '/api/user/saved_search/open',
    { schema: { body: SavedSearchIdBody, response: { 200: SavedSearchAnswer } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const row = await ownSearch(user.userId, request.body.id)
      const seenMs = Date.now()
      await markSeen(data, user.userId, row.id, seenMs)
      return ok(await recordOf(data, { ...row, seenMs }))
    },
  )
}
