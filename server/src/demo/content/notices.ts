// Demo notices for each demo user: app links ("pages/tabBar/...") and outside addresses.

export interface DemoNotice {
  title: string
  content: string
  url: string
  read: boolean
  /** hours before the seed */
  hoursAgo: number
}

export const DEMO_NOTICES: DemoNotice[] = [
  {
    title: '预约成功',
    content: '您的提车预约已提交成功，请尽快完成服务费支付，专员将在支付后接单。',
    url: 'pages/tabBar/Wode/index',
    read: false,
    hoursAgo: 2,
  },
  {
    title: '春季购车节',
    content: '春季购车节火热进行中，热门车型到店提车，专员全程陪同，点击查看活动详情。',
    url: 'pages/tabBar/Index/index',
    read: false,
    hoursAgo: 20,
  },
  {
    title: '交通安全综合服务管理平台',
    content: '新车上牌前，可在交通安全综合服务管理平台查询办理须知与所需材料。',
    url: 'https://www.122.gov.cn/',
    read: false,
    hoursAgo: 30,
  },
  {
    title: '新车型上线',
    content: '多款紧凑型SUV新车型已上线，快去选车页面看看吧。',
    url: 'pages/tabBar/Xuanche/index',
    read: true,
    hoursAgo: 50,
  },
  {
    title: '保险报价提醒',
    content: '您关注的新车保险可在线询价，多家保险公司报价随心比较。',
    url: 'https://www.nfra.gov.cn/',
    read: true,
    hoursAgo: 80,
  },
  {
    title: '客服在线',
    content: '遇到任何问题都可以联系人工客服，我们会在工作时间内尽快回复您。',
    url: 'pages/tabBar/Zixun/index',
    read: true,
    hoursAgo: 120,
  },
  {
    title: '提车服务区域',
    content: '提车服务暂时仅支持太原及周边区域，其他地区敬请期待。',
    url: 'pages/tabBar/Tiche/index',
    read: false,
    hoursAgo: 160,
  },
  {
    title: '欢迎使用Velmora',
    content: '感谢您注册Velmora，选车、提车、保险、上户，一站式为您服务。',
    url: 'pages/tabBar/Index/index',
    read: true,
    hoursAgo: 240,
  },
]
