// The tables of the listings: places, the brokerage's shops and agents, estates and houses, and what they keep
// beside them.
import type { Generated } from 'kysely'


/**
 * Both kinds of place share this table, so a query for one kind must filter on `biz_type`. The id
 * is not Generated: an insert has to bring its own.
 */
export interface PlateBusinessDistrictTable {
  id: number
  biz_type: 'PLATE' | 'BUSINESS_DISTRICT'
  pid: number | null
  name: string
  latitude: number
  longitude: number
  sort: number
}

export interface ShopTable {
  id: number
  name: string
  address: string
  phone: string
  plate_id: number
  lat: number
  lon: number
}

export interface EmployeeTable {
  id: number
  name: string
  avatar: string
  shop_id: number
  dept_name: string
  mobile: string
  job_name: string
  role_name: string
  /**
   * Null where the agent has no rank. SQLite sorts nulls first in ascending order and PostgreSQL
   * last, so a query ordering by this must filter the nulls or place them itself to give the same
   * list on both engines.
   */
  expert_sort: number | null
}

export interface EstateTable {
  id: number
  name: string
  biz_code: 'newd' | 'used'
  address: string
  plate_id: number
  business_district_id: number
  lat: number
  lon: number
  average_price: number
  total_fee: number
  house_acreage: number
  total_house_num: number
  property_year: string
  use_type: number
  product_type: number
  decoration_type: number
  vr_front_cover: Generated<string>
  vr_url: Generated<string>
  aerial_view_pic: Generated<string>
  street_management: string
  community: string
  entrust_type: number
  delivery_time: string
  total_construction_acreage: number
  covered_acreage: number
  plot_ratio: number
  greening_rate: number
  parking_rete: string
  property_company_fee: string
  property_company: string
  estate_descr: string
  developers_company: string
  popularize_desc: string
  recommend_rank: number | null
  sort_key: number
}

/**
 * The counters have database defaults, so a row can be inserted with the estate's id alone, and
 * counting one up leaves the wide estate row untouched.
 */
export interface EstateStatTable {
  estate_id: number
  search_count: Generated<number>
  favorite_count: Generated<number>
  deal_count: Generated<number>
}

/**
 * Rows come back in no promised order: a reader has to sort by `seq` to get a steady one.
 */
export interface EstatePhotoTable {
  estate_id: number
  seq: number
  url: string
}

export interface EstateHouseShapeTable {
  id: Generated<number>
  estate_id: number
  shape_pic: string
  bedroom_quantity: number
  drawingroom_quantity: number
  washroom_quantity: number
  buy_acreage: number
  total_price: number
}

export interface EstatePreferentialTable {
  id: Generated<number>
  estate_id: number
  content: string
}

export interface EstateExpertTable {
  estate_id: number
  emp_id: number
  seq: number
}

/**
 * The Generated texts may be left out of an insert, but they read as plain strings, never null.
 */
export interface SurroundingTable {
  id: number
  biz_type: 'SCHOOL' | 'BUSINESS' | 'MEDICAL'
  name: string
  type: Generated<string>
  nature: Generated<string>
  level: Generated<string>
  /** JSON list of picture addresses */
  pic_list: Generated<string>
  address: string
  official_website: Generated<string>
  plate_id: number
  lat: number
  lon: number
}

/**
 * The distance belongs to the pair: one surrounding can serve several estates, each with its own
 * distance.
 */
export interface EstateSurroundingTable {
  estate_id: number
  surrounding_id: number
  /** km */
  distance: number
}

export interface HouseTable {
  /** the seed gives its own; a house put on the market later gets the next */
  id: Generated<number>
  estate_id: number
  /**
   * The estate carries these two ids as well. The house's own copy lets a search filter by place
   * without joining the estate, but the types do not tie the two together.
   */
  plate_id: number
  business_district_id: number
  biz_code: 'newd' | 'used'
  type_code: 'buy' | 'rent'
  use_type: number
  res_status: number
  slogan: Generated<string>
  house_feature: Generated<number>
  /**
   * The price columns are nullable because a listing's price depends on `type_code`: a sale is
   * counted by `total_price`, a rent by `monthly_rent`. Code that compares or sorts prices must
   * pick the column by type first.
   */
  total_price: number | null
  unit_price: number | null
  monthly_rent: number | null
  house_acreage: number
  bedroom_quantity: Generated<number>
  drawingroom_quantity: Generated<number>
  washroom_quantity: Generated<number>
  floor_no: number
  floor_quantity: number
  direction: number
  decoration_type: number
  property_year: number
  product_type: number
  house_special: number | null
  vr_cover: Generated<string>
  vr_url: Generated<string>
  survey_take_pictures: Generated<string>
  house_shape_pic: Generated<string>
  parking_garage_quantity: Generated<number>
  parking_space_quantity: Generated<number>
  lat: number
  lon: number
  emp_id: number
  sort_key: number
  create_time: string
}

export interface HouseStatTable {
  house_id: number
  view_count: Generated<number>
  favorite_count: Generated<number>
}

export interface EmpRecommendTable {
  emp_id: number
  house_id: number
}

export interface ListingVersionTable {
  id: number
  version: number
}

/** The city's homes for sale (price: total price) or to rent (monthly rent) by what a count filters */
export interface HomeCountTable {
  type_code: string
  /**
   * Null matches no range in SQL, so such rows drop out of a count as soon as it filters by price.
   */
  price: number | null
  product_type: number
  bedroom_quantity: number
  /**
   * How many homes share the row's other values. A count is therefore the sum of `n` over the
   * matching rows, not their number: two rows with 3 and 2 make 5 homes.
   */
  n: number
}

/**
 * The keys are the SQL table names that typed queries are checked against, so a new listing table
 * needs its entry here before Kysely accepts it.
 */
export interface ListingTables {
  plate_business_district: PlateBusinessDistrictTable
  shop: ShopTable
  employee: EmployeeTable
  estate: EstateTable
  estate_stat: EstateStatTable
  estate_photo: EstatePhotoTable
  estate_house_shape: EstateHouseShapeTable
  estate_preferential: EstatePreferentialTable
  estate_expert: EstateExpertTable
  surrounding: SurroundingTable
  estate_surrounding: EstateSurroundingTable
  house: HouseTable
  home_count: HomeCountTable
  house_stat: HouseStatTable
  emp_recommend: EmpRecommendTable
  listing_version: ListingVersionTable
}
