// The house path: the house detail with the fields the screen adds, then everything that hangs on it.
import { returnTitleFunc } from '@/common/house/dictionary'
import { dealHouseFeature } from '@/common/house/features'
import { favouriteType } from '@/common/house/kinds'
import { pictureList } from '@/common/house/pictures'
import type { DetailsScreen } from './index'
import { dropVrTab, ended } from './firstAnswer'
import { getDiscounts, getEstateInfo, getSurroundings } from './estate'
import { getCollectStatus, keptGet } from './favourite'
import { getExperts } from './agents'
import { getNearby, getShops, getSimilar } from './nearby'
import { getPriceHistory, getPriceTrend } from './prices'
import { filled, type ShownHouse } from './values'
import type { HouseRecord } from '@contract/listings'
import { HOUSE } from './first'
import { firstHouseSlide, slidePicture } from './firstPicture'
import { preloadPicture } from '@/shell/preload'

export async function loadHouse(screen: DetailsScreen, id: string) {
  const res = await keptGet(screen, HOUSE, { houseId: id })
  if (ended(screen, res)) return
  const record = res!.data as HouseRecord
  const publicData = screen.app.store.read('publicData')
  const house: ShownHouse = {
    ...record,
    orientation: returnTitleFunc(publicData, 'houseDirection', record.direction),
    decorationName: returnTitleFunc(publicData, 'decorationType', record.decorationType),
    propertyName: returnTitleFunc(publicData, 'propertySpecialTypeList', record.propertyYear),
    houseFeatureObj: dealHouseFeature(record.houseFeature),
  }
  // An empty picture field stays as it came: no list.
  for (const field of ['houseShapePic', 'surveyTakePictures'] as const)
    if (typeof record[field] === 'string' && record[field]) house[field] = pictureList(record[field], { trim: true })
  screen.state.housData = house
  if (!filled(record.vrCover)) dropVrTab(screen)
  screen.state.loadStatus = 'ready'
  // The first picture goes out alone: the rest of the screen, below it, asks once it has come, so that the picture
  // does not share the connections with a dozen requests and their pictures.
  await preloadPicture(slidePicture(firstHouseSlide(house), globalThis.window))
  void getEstateInfo(screen, record.estateId)
  void getDiscounts(screen, record.estateId)
  getSurroundings(screen, record.estateId)
  void getExperts(screen, record.estateId)
  void getNearby(screen, record)
  void getCollectStatus(screen, id, favouriteType(screen.state.housType))
  void getSimilar(screen, record)
  void getShops(screen, record)
  void getPriceHistory(screen, id)
  void getPriceTrend(screen, record.estateId)
}
