// The job tree of the brokerage's companies and the questions and answers of each question type.
import type { Rows } from '../data/bulk.ts'

type Tree = readonly [name: string, children: readonly (readonly [string, readonly string[]])[]]

const POSTS_SALES = ['置业顾问', '资深置业顾问', '店长']
const JOB_TREE: readonly Tree[] = [
  [
    'Tarvel地产经纪（嘉兴）有限公司',
    [
      ['南湖区二手房事业部', POSTS_SALES],
      ['秀洲区二手房事业部', POSTS_SALES],
      ['新房事业部', ['新房销售顾问', '渠道专员', '案场经理']],
      ['租赁事业部', ['租赁顾问', '资产管家']],
    ],
  ],
  [
    'Tarvel房屋交易服务有限公司',
    [
      ['权证中心', ['权证专员', '贷款专员']],
      ['客服中心', ['客服专员', '质检专员']],
    ],
  ],
  [
    'Tarvel科技有限公司',
    [
      ['产品技术部', ['前端开发工程师', '后端开发工程师', '测试工程师', '产品经理']],
      ['市场部', ['新媒体运营', '品牌策划']],
    ],
  ],
]

/** Per answer type (买房, 卖房, 租房, 贷款, 税费, 交易流程): question stems and their answers. */
const QUESTIONS: readonly (readonly (readonly [string, string])[])[] = [
  [
    [
      '首次在嘉兴买房需要什么条件？',
      '嘉兴市区目前对本地及外地户籍均不限购，携带身份证、户口本和婚姻证明即可办理购房手续。',
    ],
    ['买二手房要先看哪些材料？', '先看不动产权证、卖方身份证明和房屋是否有抵押或查封，经纪人可代为查询产权信息。'],
    ['新房和二手房怎么选？', '新房户型新、可按揭比例高，但需等交付；二手房可现房入住、配套成熟，税费相对较高。'],
    ['定金交了可以退吗？', '合同约定的定金在买方违约时不退，卖方违约时双倍返还；签约前请看清定金条款。'],
  ],
  [
    ['卖房前要准备哪些资料？', '不动产权证、产权人身份证、户口本、婚姻证明；有贷款的还需贷款合同和还款记录。'],
    ['房子还有贷款能卖吗？', '可以。可由买方首付款或过桥资金先结清贷款、解除抵押，再办理过户。'],
    ['挂牌价怎么定比较合适？', '参考同小区近三个月成交价和在售房源，经纪人可提供估价报告帮您定价。'],
    ['委托后多久能卖出去？', '视价格和房屋条件而定，嘉兴市区合理定价的住宅平均成交周期约两到三个月。'],
  ],
  [
    ['租房押金一般是多少？', '常见为押一付三，即一个月租金作押金，每次支付三个月租金，也可与房东协商。'],
    ['租房合同要注意什么？', '核对房东身份和产权证，写清租期、租金、押金退还条件、维修责任和家电清单。'],
    ['提前退租要赔钱吗？', '按合同约定处理，常见为扣除押金或支付一个月租金作违约金。'],
  ],
  [
    ['公积金贷款最多能贷多少？', '嘉兴住房公积金贷款额度与缴存年限和余额有关，夫妻双方缴存的最高可贷额度更高。'],
    ['商业贷款首付比例是多少？', '首套房首付最低为总价的百分之二十，二套房以银行审批为准。'],
    ['等额本息和等额本金哪个划算？', '等额本金总利息更少但前期月供高；等额本息月供固定，适合收入稳定的购房者。'],
    ['征信有逾期还能贷款吗？', '少量且已结清的逾期通常影响不大，连续逾期可能被拒贷，建议先查询个人征信报告。'],
  ],
  [
    ['买二手房要交哪些税？', '买方主要缴纳契税，按面积和套数不同税率为百分之一到百分之三。'],
    ['满五唯一能免什么税？', '卖方家庭唯一住房且持有满五年，可免征个人所得税；满两年的住宅还可免征增值税。'],
    ['契税什么时候交？', '在办理不动产过户登记时缴纳，交易中心窗口可一并办理。'],
  ],
  [
    ['二手房交易流程是怎样的？', '看房、谈价、签订买卖合同、办理贷款、缴税过户、结清尾款、交房。'],
    ['过户需要多长时间？', '资料齐全时，全款交易约一至两周可完成过户，贷款交易视银行放款进度约一个月。'],
    ['网签是什么？', '网签是在住建部门系统里备案买卖合同，防止一房多卖，签约后由经纪人协助办理。'],
    ['交房时要检查什么？', '核对水电燃气表读数、物业费结清证明、钥匙门禁卡以及合同约定的家具家电。'],
  ],
]

const PER_TYPE = 24
/** Where a question is asked again: the same stem as the brokerage's offices in each place hear it. */
const PLACES = ['', '南湖区', '秀洲区', '嘉善', '平湖', '海宁', '桐乡', '海盐']

/** Fills the job tree and, per answer type, PER_TYPE questions: the stems, then the stems as asked in each place. */
export function seedContent(rows: Rows): void {
  const job = (code: string, name: string, parent: string | null, level: number, seq: number) =>
    rows.insert('company_job', { code, name, parent_code: parent, level, seq })
  JOB_TREE.forEach(([company, depts], c) => {
    const cc = `C${c + 1}`
    job(cc, company, null, 1, c)
    depts.forEach(([dept, posts], d) => {
      const dc = `${cc}D${d + 1}`
      job(dc, dept, cc, 2, d)
      posts.forEach((post, p) => job(`${dc}P${p + 1}`, post, dc, 3, p))
    })
  })
  QUESTIONS.forEach((stems, t) => {
    for (let i = 0; i < PER_TYPE; i++) {
      const [q, a] = stems[i % stems.length]
      const round = Math.floor(i / stems.length)
      rows.insert('question_answer', { type: t + 1, question: round ? `【${PLACES[round]}】${q}` : q, answer: a })
    }
  })
}
