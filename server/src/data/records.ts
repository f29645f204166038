// The record shapes of the listing API: every field as the app reads it, and the column it comes from.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from './schema.ts'

type Fields = readonly (readonly [name: string, column: string])[]

export const HOUSE_FIELDS: Fields = [
  ['houseId', 'h.id'],
  ['estateId', 'h.estate_id'],
  ['estateName', 'e.name'],
  ['estateAddr', 'e.address'],
  ['slogan', 'h.slogan'],
  ['bizCode', 'h.biz_code'],
  ['typeCode', 'h.type_code'],
  ['useType', 'h.use_type'],
  ['resStatus', 'h.res_status'],
  ['houseFeature', 'h.house_feature'],
  ['totalPrice', 'h.total_price'],
  ['unitPrice', 'h.unit_price'],
  ['monthlyRent', 'h.monthly_rent'],
  ['houseAcreage', 'h.house_acreage'],
  ['bedroomQuantity', 'h.bedroom_quantity'],
  ['drawingroomQuantity', 'h.drawingroom_quantity'],
  ['washroomQuantity', 'h.washroom_quantity'],
  ['floorNo', 'h.floor_no'],
  ['floorQuantity', 'h.floor_quantity'],
  ['direction', 'h.direction'],
  ['decorationType', 'h.decoration_type'],
  ['propertyYear', 'h.property_year'],
  ['productType', 'h.product_type'],
  ['houseSpecial', 'h.house_special'],
  ['plateId', 'h.plate_id'],
  ['plateName', 'p.name'],
  ['businessDistrictId', 'h.business_district_id'],
  ['businessDistrictName', 'b.name'],
  ['vrCover', 'h.vr_cover'],
  ['vrUrl', 'h.vr_url'],
  ['surveyTakePictures', 'h.survey_take_pictures'],
  ['houseShapePic', 'h.house_shape_pic'],
  ['parkingGarageQuantity', 'h.parking_garage_quantity'],
  ['parkingSpaceQuantity', 'h.parking_space_quantity'],
  ['lat', 'h.lat'],
  ['lon', 'h.lon'],
  ['empId', 'h.emp_id'],
  ['createTime', 'h.create_time'],
]

// Estate records carry no houseId: the map search tells estate markers from other markers by its absence.
export const ESTATE_FIELDS: Fields = [
  ['estateId', 'e.id'],
  ['estateName', 'e.name'],
  ['bizCode', 'e.biz_code'],
  ['estateAddr', 'e.address'],
  ['plateId', 'e.plate_id'],
  ['plateName', 'p.name'],
  ['businessDistrictId', 'e.business_district_id'],
  ['businessDistrictName', 'b.name'],
  ['lat', 'e.lat'],
  ['lon', 'e.lon'],
  ['estateAveragePrice', 'e.average_price'],
  ['estateTotalFee', 'e.total_fee'],
  ['houseAcreage', 'e.house_acreage'],
  ['totalHouseNum', 'e.total_house_num'],
  ['propertyYear', 'e.property_year'],
  ['useType', 'e.use_type'],
  ['productType', 'e.product_type'],
  ['decorationType', 'e.decoration_type'],
  ['vrFrontCover', 'e.vr_front_cover'],
  ['vrUrl', 'e.vr_url'],
  ['aerialViewPic', 'e.aerial_view_pic'],
  ['streetManagement', 'e.street_management'],
  ['community', 'e.community'],
  ['entrustType', 'e.entrust_type'],
  ['deliveryTime', 'e.delivery_time'],
  ['totalConstructionAcreage', 'e.total_construction_acreage'],
  ['coveredAcreage', 'e.covered_acreage'],
  ['plotRatio', 'e.plot_ratio'],
  ['greeningRate', 'e.greening_rate'],
  ['parkingRete', 'e.parking_rete'],
  ['propertyCompanyFee', 'e.property_company_fee'],
  ['propertyCompany', 'e.property_company'],
  ['estateDescr', 'e.estate_descr'],
  ['developersCompany', 'e.developers_company'],
  ['popularizeDesc', 'e.popularize_desc'],
]

/** An agent as the details screen shows one: an estate's expert, the user's related agent. */
export const AGENT_FIELDS: Fields = [
  ['empId', 'm.id'],
  ['empName', 'm.name'],
  ['avatar', 'm.avatar'],
  ['deptName', 'm.dept_name'],
  ['mobile', 'm.mobile'],
]

/** The fields as a select list, each under its API name. */
export const selection = (fields: Fields) => fields.map(([name, column]) => sql.ref(column).as(name))

/**
 * The record as SQLite's JSON text: building a JavaScript object of some forty fields per row costs more than the
 * query.
 */
export const sqliteJson = (fields: Fields): RawBuilder<string> =>
  sql<string>`json_object(${sql.join(fields.flatMap(([name, column]) => [sql.lit(name), sql.ref(column)]))})`

/** A house with its estate, plate and business district: what a house record's fields read. */
export const houseRecords = (k: Kysely<Database>) =>
  k
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .innerJoin('plate_business_district as p', 'p.id', 'h.plate_id')
    .innerJoin('plate_business_district as b', 'b.id', 'h.business_district_id')

/** An estate with its plate and business district. */
export const estateRecords = (k: Kysely<Database>) =>
  k
    .selectFrom('estate as e')
    .innerJoin('plate_business_district as p', 'p.id', 'e.plate_id')
    .innerJoin('plate_business_district as b', 'b.id', 'e.business_district_id')

/** Use type 15 asks for shops and offices together. */
export const SHOPS_AND_OFFICES = 15
