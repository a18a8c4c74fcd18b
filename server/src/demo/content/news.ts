// Demo car news. Pictures are names of the drawn news scenes; the article shows them inline.

export interface DemoNews {
  /**
   * Used twice by seedContent: as the title of the news row and as the alt text of every picture
   * in the article. Only double quotes are escaped for the latter, so keep it plain text without
   * markup.
   */
  title: string
  /**
   * Order matters: the first name becomes the cover and opens the article, the others follow after
   * the last paragraph. At least one is needed, because the cover is taken from index 0. The paths
   * made from these names are stored in one comma-separated column, so a name must not contain a
   * comma.
   */
  pictures: string[]
  /** paragraphs of the article; the first may carry a <strong> lead */
  paragraphs: string[]
  /** how many days ago it was published */
  daysAgo: number
}

/**
 * Listed newest first for reading, but seedContent sorts a copy by daysAgo before inserting, so a
 * new entry may stand anywhere: the one from 28 days ago is inserted first and the one from
 * yesterday last. Entries with equal daysAgo would keep their order here, as the sort is stable.
 * Ages are relative, so the feed looks equally recent whenever the database is seeded; fixed dates
 * in the text would not move along. Paragraphs are wrapped one by one in their own paragraph tags,
 * so they should hold inline markup only. Several articles may share a picture name.
 */
export const DEMO_NEWS: DemoNews[] = [
  {
    title: '新能源汽车购置税减免政策延续，今年购车仍可享受优惠',
    pictures: ['news-ev', 'news-policy', 'news-city'],
    paragraphs: [
      '<strong>新能源车主继续受益。</strong>相关部门日前发布公告，新能源汽车车辆购置税减免政策继续延续，符合条件的纯电动、插电式混合动力及燃料电池汽车在政策期内购买仍可享受减免。',
      '业内人士表示，政策延续将稳定消费者预期，预计将进一步带动新能源车型的终端销量。购车前可在车型配置中查看其是否列入减免目录。',
      '需要注意的是，减免政策对单车减免额度设有上限，具体以税务部门的规定为准。',
    ],
    daysAgo: 1,
  },
  {
    title: '提车验车别大意，这七个细节一定要看',
    pictures: ['news-key'],
    paragraphs: [
      '提车是买车过程中最让人兴奋的环节，但越是兴奋越容易忽略细节。我们的服务专员总结了验车时最容易遗漏的七个地方。',
      '一是核对车辆识别代号与合格证、发票是否一致；二是检查漆面有无色差和划痕；三是查看轮胎生产日期；四是检查玻璃生产日期与标识；五是试用全部电器功能；六是查看发动机舱有无渗漏；七是清点随车工具和资料。',
      '如果您对验车没有把握，可以预约专员陪同，全程拍照留档。',
    ],
    daysAgo: 2,
  },
  {
    title: '紧凑型SUV市场竞争升级，多款新车集中上市',
    pictures: ['news-suv', 'news-family'],
    paragraphs: [
      '紧凑型SUV依旧是家庭用户最关注的细分市场。近期多个品牌集中推出改款和全新车型，在智能座舱、辅助驾驶和空间表现上展开竞争。',
      '从配置看，全液晶仪表、大尺寸中控屏和全速域自适应巡航正在成为中配车型的标配，入门价格则普遍下探。',
    ],
    daysAgo: 3,
  },
  {
    title: '冬季用车指南：电池、轮胎与除雾，一个都不能少',
    pictures: ['news-winter', 'news-safety', 'news-ev', 'news-sedan'],
    paragraphs: [
      '气温下降后，车辆的蓄电池性能、轮胎气压和风挡除雾都会受到影响。出行前花几分钟检查，可以避免很多麻烦。',
      '电动车车主可以提前预约充电和预热，减少低温对续航的影响；燃油车则建议检查防冻液冰点。',
      '雨雪天气请降低车速、保持车距，开启近光灯。',
    ],
    daysAgo: 5,
  },
  {
    title: '新车第一次保养什么时候做？一文说清',
    pictures: ['news-sedan'],
    paragraphs: [
      '多数品牌的首保里程在5000公里或6个月之间，以先到者为准，具体请以车辆保养手册为准。',
      '首保主要包括更换机油机滤、检查底盘紧固件及各类油液。按时首保不仅关系到车辆状态，也关系到厂家质保的有效性。',
    ],
    daysAgo: 6,
  },
  {
    title: '新车上牌流程详解：材料、费用与时间',
    pictures: ['news-policy', 'news-key'],
    paragraphs: [
      '新车上牌需要准备车主身份证件、购车发票、合格证、交强险保单及完税证明。符合条件的地区已支持在4S店直接办理。',
      '如果时间不方便，也可以在平台提交上户订单，由专员代办，进度在“我的上户”中可查。',
    ],
    daysAgo: 8,
  },
  {
    title: '城市通勤选车：小型轿车的经济账',
    pictures: ['news-city', 'news-sedan', 'news-ev'],
    paragraphs: [
      '对于每天往返于城区的通勤族，小型轿车和小型纯电车凭借灵活的车身和较低的使用成本，依然很有吸引力。',
      '以每年行驶一万五千公里计算，小型纯电车的能耗费用通常只有同级燃油车的三分之一左右。',
    ],
    daysAgo: 10,
  },
  {
    title: '主动安全配置怎么选？AEB与车道保持最实用',
    pictures: ['news-safety'],
    paragraphs: [
      '在众多辅助驾驶功能中，主动刹车（AEB）和车道保持辅助被认为是日常最实用的两项。',
      '选车时可以在配置表的“主动安全”一栏查看，标记为“●”的为标配，“○”为选装，“-”表示不提供。',
    ],
    daysAgo: 12,
  },
  {
    title: '汽车场地赛太原站开赛，多款量产车亮相',
    pictures: ['news-race', 'news-suv', 'news-sedan'],
    paragraphs: [
      '本周末，汽车场地赛太原站在赛车场开赛，多款量产车型参与了性能展示环节，吸引了大量车迷到场观看。',
      '现场还设置了新车静态展区与试乘体验，不少观众表示对新车有了更直观的了解。',
    ],
    daysAgo: 14,
  },
  {
    title: '二胎家庭怎么选车？七座SUV与MPV对比',
    pictures: ['news-family', 'news-suv'],
    paragraphs: [
      '家庭人口增加后，空间成为选车的首要因素。七座SUV兼顾通过性和外观，MPV则在第三排舒适性和上下车便利性上更有优势。',
      '建议到店实际体验第三排座椅和后备厢空间，再结合日常用车场景做决定。',
    ],
    daysAgo: 16,
  },
  {
    title: '车险怎么买更划算？三大险种搭配建议',
    pictures: ['news-safety', 'news-policy', 'news-key'],
    paragraphs: [
      '除交强险外，商业险中的第三者责任险、车损险和车上人员责任险是最常见的组合。',
      '第三者责任险的保额建议不低于一百万元；新车建议投保车损险。在平台提交保险询价，可比较多家保险公司的报价。',
    ],
    daysAgo: 19,
  },
  {
    title: '充电桩安装需要哪些条件？',
    pictures: ['news-ev'],
    paragraphs: [
      '购买新能源汽车后，家用充电桩是提升用车便利的关键。安装前需要具备固定车位，并取得物业同意。',
      '多数品牌购车时赠送充电桩及基础安装服务，可在购车时向销售顾问确认。',
    ],
    daysAgo: 22,
  },
  {
    title: '试驾时应该重点感受什么？',
    pictures: ['news-sedan', 'news-city'],
    paragraphs: [
      '试驾不只是开一圈，建议重点感受起步与加速、刹车脚感、转向手感、座椅支撑和车内噪音。',
      '条件允许时，可以在不同路况下试驾，例如颠簸路面和快速路。',
    ],
    daysAgo: 25,
  },
  {
    title: '购车合同签订前，这些条款要看清',
    pictures: ['news-policy'],
    paragraphs: [
      '签订购车合同时，应写明车辆型号、颜色、配置、价格、交车时间及违约责任。',
      '对于赠送的装饰和服务，也建议在合同中逐项列明，避免交车时产生争议。',
    ],
    daysAgo: 28,
  },
]
