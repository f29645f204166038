// Schools, shops and clinics around the estates, each linked to the estates nearest to it.
import type { Rows } from '../data/bulk.ts'
import type { SurroundingTable } from '../data/tables/listings.ts'
import { pictureUrl } from '../pictures/urls.ts'
import { PLATES } from './places.ts'
import type { Random } from './random.ts'
import { distanceKm, round, type District, type Estate } from './shared.ts'

/**
 * `kind` ends the school's name while `type` fills the type column, and the two can differ: 第一
 * with 初级中学 is named …第一初级中学 but typed 初中.
 */
const SCHOOL_KINDS = [
  { kind: '幼儿园', type: '幼儿园', names: ['实验', '中心', '阳光', '童心', '新星'] },
  { kind: '小学', type: '小学', names: ['实验', '中心', '第一', '育才', '文星', '南湖'] },
  { kind: '初级中学', type: '初中', names: ['实验', '第一', '外国语', '育英'] },
  { kind: '高级中学', type: '高中', names: ['第一', '第二', '实验'] },
  { kind: '学校', type: '九年一贯制', names: ['外国语', '实验', '秀水'] },
]

/**
 * Answers the number of places written. Places come first and links second, because the links need
 * the position of every place.
 */
export function seedSurroundings(rows: Rows, rnd: Random, districts: District[], estates: Estate[]): number {
  const places: { id: number; bizType: string; lat: number; lon: number; plateId: number }[] = []
  const names = new Set<string>()
  let id = 0
  // Keeps names distinct across all plates: the first use stays plain, the second gets (二分部), the
  // third (三分部).
  const unique = (name: string): string => {
    let n = name
    for (let i = 2; names.has(n); i++) n = `${name}(${'二三四五六七八九'[(i - 2) % 8]}分部)`
    names.add(n)
    return n
  }
  for (const plate of PLATES) {
    const own = districts.filter((d) => d.plate === plate)
    // `add` picks a district from `own`, so a plate without one gets no places.
    if (own.length === 0) continue
    const add = (
      bizType: SurroundingTable['biz_type'],
      name: string,
      extra: { type?: string; nature?: string; level?: string },
    ) => {
      // Taken before the row is built, because the picture addresses and the website contain it.
      const sid = ++id
      const d = rnd.pick(own)
      // Up to 0.01 degrees of latitude is about 1.1 km, so a place stays close to the district it
      // is named after.
      const lat = round(d.lat + rnd.range(-0.01, 0.01), 6)
      const lon = round(d.lon + rnd.range(-0.012, 0.012), 6)
      const pics =
        bizType === 'SCHOOL' && rnd.chance(0.9)
          ? Array.from({ length: rnd.int(2, 4) }, (_, n) => pictureUrl.school(sid, n + 1))
          : []
      rows.insert('surrounding', {
        id: sid,
        biz_type: bizType,
        name: unique(name.replace('{d}', d.name)),
        type: extra.type ?? '',
        nature: extra.nature ?? '',
        level: extra.level ?? '',
        pic_list: JSON.stringify(pics),
        address: `${plate.area}${rnd.pick(plate.roads)}${rnd.int(1, 800)}号`,
        official_website: bizType === 'SCHOOL' ? `http://school-${sid}.example.com` : '',
        plate_id: d.plateId,
        lat,
        lon,
      })
      // Keeps the rounded position, so the distances below agree with the coordinates in the
      // table.
      places.push({ id: sid, bizType, lat, lon, plateId: d.plateId })
    }
    // The count is drawn once, in the initialiser; as a loop condition it would be drawn again on
    // every pass.
    for (let i = rnd.int(4, 6); i > 0; i--) {
      const k = rnd.pick(SCHOOL_KINDS)
      const isPrivate = rnd.chance(0.2)
      add('SCHOOL', `{d}${rnd.pick(k.names)}${k.kind}`, {
        type: k.type,
        nature: isPrivate ? '民办' : '公办',
        level: rnd.pick(['省一级', '市示范', '区重点', '普通']),
      })
    }
    for (let i = rnd.int(3, 4); i > 0; i--)
      add('BUSINESS', `{d}${rnd.pick(['购物中心', '生活广场', '农贸市场', '邻里中心', '商业街', '超市'])}`, {})
    for (let i = rnd.int(2, 3); i > 0; i--)
      add('MEDICAL', `{d}${rnd.pick(['社区卫生服务中心', '人民医院', '中医院', '妇幼保健院', '口腔医院'])}`, {})
  }
  // Each estate knows its nearest facilities of each kind, and each school its nearest estates.
  for (const e of estates) {
    // At most three of each kind within 6 km, with the lower id first at equal distance. An estate
    // with nothing in range gets no row.
    for (const bizType of ['SCHOOL', 'BUSINESS', 'MEDICAL']) {
      places
        .filter((p) => p.bizType === bizType)
        .map((p) => ({ p, d: distanceKm(e.lat, e.lon, p.lat, p.lon) }))
        .filter((x) => x.d < 6)
        .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
        .slice(0, 3)
        .forEach((x) =>
          rows.insertNew('estate_surrounding', { estate_id: e.id, surrounding_id: x.p.id, distance: round(x.d, 2) }),
        )
    }
  }
  // No distance limit here, so even a remote school gets up to four estates. A pair may already
  // exist from the pass above, hence insertNew again; both passes measure it the same way.
  for (const s of places.filter((p) => p.bizType === 'SCHOOL')) {
    estates
      .map((e) => ({ e, d: distanceKm(e.lat, e.lon, s.lat, s.lon) }))
      .sort((a, b) => a.d - b.d || a.e.id - b.e.id)
      .slice(0, 4)
      .forEach((x) =>
        rows.insertNew('estate_surrounding', { estate_id: x.e.id, surrounding_id: s.id, distance: round(x.d, 2) }),
      )
  }
  return id
}
