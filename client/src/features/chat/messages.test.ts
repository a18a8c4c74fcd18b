import { describe, expect, it } from 'vitest'
import { decodeCard, encodeCard, formatMessages, sameId, typedTextToHtml } from './messages'

const emoji = {
  weixiao: { src: 'http://h/e/weixiao.svg', title: '[微笑]' },
  ku: { src: 'http://h/e/ku.svg', title: '[酷]' },
  dollar: { src: 'http://h/e/$&.svg', title: '[钱]' },
}

describe('message texts', () => {
  it('encodes a picked item field by field in its own order, and decodes it back', () => {
    const item = {
      logo: 'http://h/a.png',
      subject: '星澜 S5',
      note: '紧凑型SUV',
      price: '12.98万',
      number: 1,
    }
    const text = encodeCard(item)
    expect(text).toBe('logo=http://h/a.png#subject=星澜 S5#note=紧凑型SUV#price=12.98万#number=1#')
    expect(decodeCard(text)).toEqual({ ...item, number: '1' })
  })

  it.each([
    ['a=1#b=2#', { a: '1', b: '2' }],
    ['a=1=2#', { a: '1' }],
    ['plain#x=#', { x: '' }],
    ['', {}],
  ])('decodes %j', (text, card) => {
    expect(decodeCard(text)).toEqual(card)
  })

  it('decodes the cards of a list once, and leaves other types alone', () => {
    const list = [
      { message: 'a=1#', message_type: 4 },
      { message: 'b=2#', message_type: '5' },
      { message: 'a=1#', message_type: 0 },
    ]
    formatMessages(list)
    formatMessages(list)
    expect(list.map((r) => r.message)).toEqual([{ a: '1' }, { b: '2' }, 'a=1#'])
  })

  it.each([
    ['你好', '你好'],
    [
      '[微笑]好[微笑]',
      '<img class="emoji" src="http://h/e/weixiao.svg">好<img class="emoji" src="http://h/e/weixiao.svg">',
    ],
    ['[不存在][酷]', '[不存在]<img class="emoji" src="http://h/e/ku.svg">'],
    [
      '看 https://example.com/a?x=1&y=2#top 吧',
      '看 <a target="_blank" title="https://example.com" href="https://example.com" class="link">https://example.com</a>/a?x=1&amp;y=2#top 吧',
    ],
    [
      'http://a.b.cn?q=1&r=2#s-1',
      '<a target="_blank" title="http://a.b.cn?q=1&amp;r=2#s-1" href="http://a.b.cn?q=1&amp;r=2#s-1" class="link">http://a.b.cn?q=1&amp;r=2#s-1</a>',
    ],
    ['[钱]', '<img class="emoji" src="http://h/e/$&amp;.svg">'],
    // typed markup is text
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"[微笑]"', '&quot;<img class="emoji" src="http://h/e/weixiao.svg">&quot;'],
  ])('typed %j becomes %j', (typed, html) => {
    expect(typedTextToHtml(typed, emoji)).toBe(html)
  })

  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    ['', undefined, false],
    ['none', 'none', true],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
