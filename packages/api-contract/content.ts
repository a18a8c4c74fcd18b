import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed, Page } from './envelope.js'
import { NoParams, Nothing } from './common.js'
import { pageParam } from './params.js'

const newsFields = {
  id: Type.Integer(),
  title: Type.String(),
  /** every picture of the item, full addresses joined by "," */
  images: Type.String(),
  image: Type.String(),
  /** "YYYY-MM-DD" */
  updatetime: Type.String(),
}
export const NewsItem = Closed(newsFields)

export const Slide = Closed({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  /** HTML of the slide's own page; empty when it links elsewhere or nowhere */
  content: Type.String(),
  url: Type.String(),
})

/** A search hit: a series (`glsstype` 1) or a news item (2). */
export const SeriesHit = Closed({
  glsstype: Type.Literal(1),
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  d_price: Type.Union([Type.Number(), Type.Literal('')]),
  g_price: Type.Union([Type.Number(), Type.Literal('')]),
  sizetype: Type.String(),
})
export const NewsHit = Closed({
  glsstype: Type.Literal(2),
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  createtime: Type.String(),
})

export const Notice = Closed({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** an app route containing "pages/tabBar" or an outside web address */
  url: Type.String(),
  /** 0 unread, 1 read */
  state: Type.Integer(),
  createtime: Type.String(),
})

const wishAnswer = (message: string) => Type.Integer({ minimum: 1, maximum: 2, message })

export const content = {
  'index/getdomain': defineEndpoint({
    summary: "The image host's prefix",
    params: NoParams,
    data: Type.String(),
  }),
  'index/rotation': defineEndpoint({
    summary: "The home carousel's slides",
    params: NoParams,
    data: Type.Array(Slide),
  }),
  'index/hotbrand': defineEndpoint({
    summary: "The home screen's hot brands",
    params: NoParams,
    data: Type.Array(Closed({ id: Type.Integer(), name: Type.String(), logo: Type.String() })),
  }),
  'index/carnews': defineEndpoint({
    summary: 'The newest news',
    params: NoParams,
    data: Type.Array(NewsItem),
  }),
  'index/carnewslist': defineEndpoint({
    summary: 'A page of news',
    params: Type.Object({ page: pageParam() }),
    data: Page(NewsItem),
  }),
  'index/newsdetail': defineEndpoint({
    summary: 'One news item with its article',
    params: Type.Object({ newsid: Type.Integer({ minimum: 1, message: '资讯不存在' }) }),
    data: Closed({ ...newsFields, content: Type.String(), createtime: Type.String() }),
  }),
  'index/getpage': defineEndpoint({
    summary: "A fixed page's HTML; a missing page is refused with an empty text",
    params: Type.Object({ id: Type.Integer({ minimum: 1, message: '页面不存在' }) }),
    data: Type.String(),
  }),
  'index/baoxian': defineEndpoint({
    summary: 'Whether the insurance and registration tiles are closed (1) or open (0); `msg` says which',
    params: NoParams,
    data: Type.Union([Type.Literal(0), Type.Literal(1)]),
  }),
  'index/serarchlist': defineEndpoint({
    summary: 'A page of series, then news, matching the keyword',
    params: Type.Object({
      page: pageParam(),
      keword: Type.String({ default: '', maxLength: 50, message: '搜索内容过长' }),
    }),
    data: Page(Type.Union([SeriesHit, NewsHit])),
  }),
  'index/noread': defineEndpoint({
    summary: "The caller's unread notices",
    params: NoParams,
    data: Type.Integer(),
  }),
  'index/message': defineEndpoint({
    summary: "A page of the caller's notices, newest first",
    params: Type.Object({ page: pageParam() }),
    data: Page(Notice),
  }),
  'index/readmessage': defineEndpoint({
    summary: 'Marks one of the caller’s notices read',
    params: Type.Object({ message_id: Type.Integer({ minimum: 1, message: '消息不存在' }) }),
    data: Nothing,
  }),
  'index/createwq': defineEndpoint({
    summary: "The first-run wish form's answers",
    params: Type.Object({
      phone: Type.String({ default: '', maxLength: 40, message: '请输入正确的联系方式' }),
      answer1: wishAnswer('请选择是否已选好心仪的车型'),
      answer2: wishAnswer('请选择是否已去实体店看过车'),
      answer3: wishAnswer('请选择是否已在实体店缴纳意向金'),
    }),
    data: Nothing,
  }),
  'index/feedback': defineEndpoint({
    summary: 'Feedback with up to nine uploaded pictures (paths joined by ",")',
    params: Type.Object({
      phone: Type.String({ default: '', maxLength: 40, message: '请输入正确的联系方式' }),
      content: Type.String({ default: '', maxLength: 2000, message: '问题描述最多2000字' }),
      image: Type.String({ default: '', maxLength: 4000, message: '图片地址不正确' }),
    }),
    data: Nothing,
  }),
}
