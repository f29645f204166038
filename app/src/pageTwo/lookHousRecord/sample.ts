// The fixed sample card of the lease screen; it loads nothing.
import { placeholderPicture } from '@/common/house/pictures'

export const SAMPLE_HOUSE = {
  picture: placeholderPicture(),
  title: '多层洋房,精装修三房,配套齐全',
  tags: ['VR看房', '独家', '满70年'],
  facts: ['四室两厅两卫', '120平', '低楼层', '精装'],
  plate: '城东区',
  estate: '新和嘉苑',
  price: '230万',
  unitPrice: '19124元/平',
  time: '2020年08月28号 14:00',
  address: '浙江省杭州市滨江区不知道的什么路什么号',
}

export const sampleAgent = (company: string) => ({ empName: '张小凡', deptName: `${company} 万达广场店` })
