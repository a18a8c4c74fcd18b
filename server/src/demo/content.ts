/*
 * Fills the demo database with banners, news, content pages and user notices in a single
 * transaction, so a failing insert leaves none of them behind. Ages given in days or hours are
 * turned into timestamps counted back from one shared moment. Notices are built from the users
 * already in the table, so users have to be created before seedContent runs.
 */
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { picturePath } from '../content/pictures.js'
import { DEMO_PAGES } from './content/pages.js'
import { DEMO_NEWS } from './content/news.js'
import { DEMO_NOTICES } from './content/notices.js'

const DAY = 24 * 3600

/**
 * Pictures a, b, c with paragraphs x, y come out as a, x, y, b, c. Paragraphs go in as HTML, which
 * lets a bold lead through, while double quotes in the title are escaped because it sits inside
 * the alt attribute. Without pictures the lead is an empty string.
 */
function article(title: string, pictures: string[], paragraphs: string[]): string {
  // the first picture leads, the rest follow the text
  const [lead, ...rest] = pictures.map(
    (name) => `<p><img src="${picturePath(name)}" alt="${title.replace(/"/g, '&quot;')}"></p>`,
  )
  return [lead ?? '', ...paragraphs.map((text) => `<p>${text}</p>`), ...rest].join('')
}

// Extra, older notices for the first demo user, so that the notice list has a second page.
const ORDER_PROGRESS = ['服务费支付成功', '专员已接单', '验车完成', '订单已完成'].map((title, i) => ({
  title,
  content: `您的提车订单进度更新：${title}，可在“我的预约”中查看详情。`,
  url: 'pages/tabBar/Wode/index',
  read: true,
  hoursAgo: 300 + i * 24,
}))

/** Banners (HTML, link, plain), news with one to four pictures, the content pages, and notices per demo user. */
export async function seedContent(db: Db): Promise<void> {
  // Read once, so that all rows are dated from the same instant.
  const now = nowSeconds()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('banners')
      .values([
        {
          title: '春季购车节',
          image: picturePath('banner-spring'),
          content:
            `<p><img src="${picturePath('banner-spring')}" alt="春季购车节"></p>` +
            '<h3>春季购车节 · 专员陪同提车</h3>' +
            '<p>活动期间在平台预约提车，<strong>服务费立减50元</strong>。</p>' +
            '<ul><li>活动时间：即日起至本月底</li><li>活动区域：太原及周边</li><li>每个账号限享一次</li></ul>',
          url: '',
          sort: 1,
          created_at: now,
        },
        {
          title: '交通安全综合服务管理平台',
          image: picturePath('banner-escort'),
          content: '',
          url: 'https://www.122.gov.cn/',
          sort: 2,
          created_at: now,
        },
        {
          title: '新车保险一键询价',
          image: picturePath('banner-insure'),
          content:
            '<h3>新车保险 一键询价</h3>' +
            '<p>填写车辆和车主信息，选择险种与保额，即可收到合作保险公司的报价。</p>' +
            '<p>报价结果在“我的保险”中查看。</p>',
          url: '',
          sort: 3,
          created_at: now,
        },
        {
          title: 'Velmora提车服务',
          image: picturePath('banner-hotline'),
          content: '',
          url: '',
          sort: 4,
          created_at: now,
        },
      ])
      .execute()

    // oldest first, so ids grow with the date like a real feed
    const news = [...DEMO_NEWS].sort((a, b) => b.daysAgo - a.daysAgo)
    // The first picture is the cover, and images lists all of them, cover included, separated by
    // commas.
    await trx
      .insertInto('news')
      .values(
        news.map((n) => {
          const at = now - n.daysAgo * DAY
          return {
            title: n.title,
            image: picturePath(n.pictures[0]),
            images: n.pictures.map(picturePath).join(','),
            content: article(n.title, n.pictures, n.paragraphs),
            created_at: at,
            updated_at: at,
          }
        }),
      )
      .execute()

    await trx
      .insertInto('content_pages')
      .values(DEMO_PAGES.map((p) => ({ id: p.id, title: p.title, content: p.content, updated_at: now })))
      .execute()

    // The order matters: index 0 below must be the user with the lowest id, who alone gets the
    // extra notices.
    const users = await trx.selectFrom('users').select('id').orderBy('id').execute()
    const notices = users.flatMap((u, index) =>
      [...DEMO_NOTICES, ...(index === 0 ? ORDER_PROGRESS : [])].map((n) => {
        // 300 hours, for example, puts a notice 12.5 days back. A notice marked as read gets this
        // same time as read_at; an unread one keeps null.
        const at = now - n.hoursAgo * 3600
        return {
          user_id: u.id,
          title: n.title,
          content: n.content,
          url: n.url,
          state: n.read ? 1 : 0,
          created_at: at,
          read_at: n.read ? at : null,
        }
      }),
    )
    // With no users the list is empty, and an INSERT without rows is not valid SQL.
    if (notices.length) await trx.insertInto('notices').values(notices).execute()
  })
}
