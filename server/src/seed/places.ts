// The plates of 嘉兴 and the business districts inside them, with their rough positions, price levels and roads.

export interface PlacePlate {
  /**
   * The name is also how the seed test recognises the plate without estates, 其他, so renaming that
   * entry breaks the test.
   */
  name: string
  /** the administrative name written in addresses */
  area: string
  /**
   * Decimal degrees, for the plate as a whole. Shops are placed around the position of their
   * district instead, not around this one.
   */
  lat: number
  lon: number
  /** typical second-hand price, 元/㎡ */
  price: number
  /**
   * Shop addresses pick from this list. Random.pick on an empty list gives undefined, so a plate
   * with districts needs at least one road; an empty list is fine for 其他, which gets no shops.
   */
  roads: string[]
  /**
   * An empty list means the plate gets no shops, and the seed test expects a plate without estates
   * to be 其他 alone.
   */
  districts: { name: string; lat: number; lon: number }[]
}

/**
 * The order counts: seedBrokerage walks the plates in this order with one generator and running
 * ids, so inserting or moving an entry changes the shops and agents of the plates after it. It
 * also matches districts to plates by object identity, so a District must hold the very object
 * from this array, not a copy. The area can't serve as a key, as 南湖区 and 高铁新城 share one.
 */
export const PLATES: PlacePlate[] = [
  {
    name: '南湖区',
    area: '嘉兴市南湖区',
    lat: 30.7475,
    lon: 120.7835,
    price: 17800,
    roads: ['中山东路', '南湖路', '东升路', '广益路', '由拳路', '庆丰路', '纺工路', '勤俭路'],
    districts: [
      { name: '南湖天地', lat: 30.7532, lon: 120.7628 },
      { name: '东栅', lat: 30.7586, lon: 120.8012 },
      { name: '城南', lat: 30.7354, lon: 120.7649 },
      { name: '七星', lat: 30.7261, lon: 120.8244 },
      { name: '解放路', lat: 30.7541, lon: 120.7551 },
      { name: '南湖新区', lat: 30.7437, lon: 120.7938 },
    ],
  },
  {
    name: '秀洲区',
    area: '嘉兴市秀洲区',
    lat: 30.7636,
    lon: 120.7091,
    price: 14600,
    roads: ['洪兴西路', '康和路', '秀园路', '新城路', '中山西路', '加创路', '冬青路'],
    districts: [
      { name: '秀洲新区', lat: 30.7655, lon: 120.7168 },
      { name: '王店', lat: 30.6812, lon: 120.6551 },
      { name: '新塍', lat: 30.8322, lon: 120.6722 },
      { name: '油车港', lat: 30.8107, lon: 120.7668 },
      { name: '高照', lat: 30.7843, lon: 120.7247 },
    ],
  },
  {
    name: '经开区',
    area: '嘉兴市经济技术开发区',
    lat: 30.7652,
    lon: 120.7432,
    price: 16900,
    roads: ['长水路', '文昌路', '城南路', '昌盛路', '三环西路', '常秀街', '嘉杭路'],
    districts: [
      { name: '城西', lat: 30.7627, lon: 120.7368 },
      { name: '长水', lat: 30.7469, lon: 120.7284 },
      { name: '嘉北', lat: 30.7899, lon: 120.7591 },
      { name: '塘汇', lat: 30.7743, lon: 120.7702 },
      { name: '国际商务区', lat: 30.7525, lon: 120.7446 },
    ],
  },
  {
    name: '高铁新城',
    area: '嘉兴市南湖区',
    lat: 30.7102,
    lon: 120.7953,
    price: 16200,
    roads: ['南站路', '亚中路', '富润路', '云海路', '龙盛路', '亚太路'],
    districts: [
      { name: '嘉兴南站', lat: 30.7095, lon: 120.7985 },
      { name: '大桥', lat: 30.7198, lon: 120.8282 },
      { name: '余新', lat: 30.6892, lon: 120.8565 },
      { name: '凤桥', lat: 30.6695, lon: 120.8193 },
    ],
  },
  {
    name: '嘉善',
    area: '嘉兴市嘉善县',
    lat: 30.8307,
    lon: 120.9262,
    price: 13400,
    roads: ['谈公路', '亭桥路', '体育南路', '施家南路', '解放东路', '晋阳路'],
    districts: [
      { name: '罗星', lat: 30.8468, lon: 120.9306 },
      { name: '魏塘', lat: 30.8286, lon: 120.9161 },
      { name: '西塘', lat: 30.9419, lon: 120.8913 },
      { name: '姚庄', lat: 30.9035, lon: 120.9884 },
      { name: '大云', lat: 30.7993, lon: 120.9722 },
    ],
  },
  {
    name: '平湖',
    area: '嘉兴市平湖市',
    lat: 30.6755,
    lon: 121.0152,
    price: 12600,
    roads: ['胜利路', '新华路', '建国路', '环城西路', '东湖大道', '当湖路'],
    districts: [
      { name: '当湖', lat: 30.6993, lon: 121.0205 },
      { name: '钟埭', lat: 30.6718, lon: 121.0643 },
      { name: '乍浦', lat: 30.6007, lon: 121.0951 },
      { name: '新埭', lat: 30.7544, lon: 121.0536 },
    ],
  },
  {
    name: '海宁',
    area: '嘉兴市海宁市',
    lat: 30.5098,
    lon: 120.6809,
    price: 14200,
    roads: ['文苑路', '海昌路', '水月亭路', '长安路', '联合路', '硖川路'],
    districts: [
      { name: '海洲', lat: 30.5261, lon: 120.6886 },
      { name: '硖石', lat: 30.5086, lon: 120.6962 },
      { name: '长安', lat: 30.4611, lon: 120.5267 },
      { name: '许村', lat: 30.4103, lon: 120.4262 },
      { name: '盐官', lat: 30.4093, lon: 120.5416 },
    ],
  },
  {
    name: '桐乡',
    area: '嘉兴市桐乡市',
    lat: 30.6303,
    lon: 120.5654,
    price: 11800,
    roads: ['庆丰路', '振兴路', '复兴路', '校场路', '茅盾路', '世纪大道'],
    districts: [
      { name: '梧桐', lat: 30.6348, lon: 120.5542 },
      { name: '凤鸣', lat: 30.6201, lon: 120.5901 },
      { name: '濮院', lat: 30.6541, lon: 120.6302 },
      { name: '乌镇', lat: 30.7445, lon: 120.4863 },
      { name: '崇福', lat: 30.5386, lon: 120.4421 },
    ],
  },
  {
    name: '海盐',
    area: '嘉兴市海盐县',
    lat: 30.5253,
    lon: 120.9456,
    price: 10600,
    roads: ['武原大道', '枣园路', '城北路', '新桥路', '海滨大道'],
    districts: [
      { name: '武原', lat: 30.5264, lon: 120.9447 },
      { name: '西塘桥', lat: 30.5872, lon: 120.9946 },
      { name: '秦山', lat: 30.4605, lon: 120.9283 },
      { name: '沈荡', lat: 30.5932, lon: 120.8567 },
    ],
  },
  // Listings outside the named plates; the map search leaves this plate out.
  { name: '其他', area: '嘉兴市', lat: 30.8512, lon: 120.7965, price: 11000, roads: [], districts: [] },
]

/**
 * Joined without a separator, a head and a tail read as an estate name, such as 南湖 and 花园 giving
 * 南湖花园. The 39 heads and 20 tails allow 780 pairs, which bounds the distinct names two plain picks
 * can give.
 */
export const ESTATE_HEADS = [
  '南湖',
  '月河',
  '梅湾',
  '秀水',
  '禾兴',
  '嘉禾',
  '江南',
  '紫薇',
  '锦绣',
  '金色',
  '翡翠',
  '烟雨',
  '鸳湖',
  '槜李',
  '长水',
  '东湖',
  '湖滨',
  '新城',
  '世纪',
  '碧水',
  '香樟',
  '桂花',
  '观澜',
  '银杏',
  '春江',
  '凤凰',
  '丽景',
  '和园',
  '景湖',
  '蓝湾',
  '云栖',
  '晓园',
  '清华',
  '运河',
  '星河',
  '天元',
  '万象',
  '启悦',
  '揽月',
]

/**
 * Tails vary in length, with 苑, 府 and 湾 a single character, while the heads all have two.
 * Random.pick scales its draw by the length of the list, so adding an entry to a list it picks
 * from can change the result of the same draw.
 */
export const ESTATE_TAILS = [
  '花园',
  '人家',
  '新村',
  '名邸',
  '苑',
  '府',
  '公馆',
  '雅苑',
  '华庭',
  '家园',
  '小区',
  '春晓',
  '湾',
  '御府',
  '壹号',
  '名城',
  '翠庭',
  '水岸',
  '尚城',
  '首府',
]

/**
 * None of these heads is in ESTATE_HEADS, and all have two characters, so a pair from here can't
 * equal a pair from the estate lists. With the 8 tails below they give 80 pairs.
 */
export const COMMERCIAL_HEADS = ['国际', '财富', '创业', '金融', '环球', '星耀', '智慧', '中央', '东方', '未来']
export const COMMERCIAL_TAILS = ['商务中心', '广场', '大厦', '中心', '汇', '商业街', '金座', '科创园']

/**
 * One surname per character, with no separators: personName spreads the string and picks a single
 * character. A two-character surname added here would be split into two separate ones.
 */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁沈任姚卢钟姜崔谭陆范汪金石廖贾夏韦付方邹熊白孟秦邱侯江尹薛闫段雷龙黎史陶贺毛郝顾龚邵万覃武钱戴严莫孔向常汤康易乔赖文'
/**
 * Characters are picked one by one, so neighbours such as 雨桐 don't stay together. A repeated
 * character is drawn more often: 浩 stands here twice and is twice as likely as one that appears
 * once.
 */
export const GIVEN_CHARS =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍鹏辉玲建红飞鑫波斌宇浩凯健俊帆帅旭宁琳晨晶欣雪颖倩婷怡佳丹梅琴云莉燕彬瑞博文武志诚嘉悦思远子轩梓涵一诺雨桐浩然'

/**
 * Complete names, with nothing to be joined on. Some contain the name of a plate, such as 平湖 or
 * 海宁, but the strings carry no link to PLATES, so a plain pick can't match a developer to its
 * place.
 */
export const DEVELOPERS = [
  '嘉兴城建置业有限公司',
  '浙江禾城房地产开发有限公司',
  '嘉兴南湖投资开发集团有限公司',
  '嘉兴秀洲城市建设投资有限公司',
  '浙江鸳湖置业有限公司',
  '嘉兴经开城市发展有限公司',
  '嘉善县城乡建设开发有限公司',
  '平湖市当湖置业有限公司',
  '海宁市潮城房地产开发有限公司',
  '桐乡市梧桐置业有限公司',
]

export const PROPERTY_COMPANIES = [
  '嘉兴禾城物业服务有限公司',
  '浙江南湖物业管理有限公司',
  '嘉兴市鸳湖物业服务有限公司',
  '嘉兴安居物业管理有限公司',
  '浙江锦绣物业服务有限公司',
]
