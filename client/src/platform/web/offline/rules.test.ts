import { describe, expect, it } from 'vitest'
import { answerRule, isKeptPicture, isSuccessAnswer, missKind } from './rules'

const API = 'https://api.velmora.test/index.php/api/'
const facts = (method: string, path: string, tokenHeader: string | null = null) => ({
  method,
  url: new URL(API + path),
  tokenHeader,
})

describe('which answers are kept for offline use', () => {
  it.each([
    ['GET', 'selectcar/brandlist?keywords=', null, 'keep'],
    ['GET', 'selectcar/carconfigure?car_id=3', '', 'keep'],
    ['GET', 'index/rotation', null, 'keep'],
    ['GET', 'index/carnewslist?page=2', '', 'keep'],
    ['GET', 'index/getpage?id=1', null, 'keep'],
    // a login makes an answer the user's
    ['GET', 'index/carnews', 'tok-1', 'pass'],
    ['GET', 'selectcar/hotbrand?token=tok-1', null, 'pass'],
    // the user's own reads and every write
    ['GET', 'order/index?page=1', 'tok-1', 'pass'],
    ['GET', 'order/index?page=1', null, 'pass'],
    ['GET', 'user/profile', null, 'pass'],
    ['GET', 'index/message?page=1', '', 'pass'],
    ['POST', 'selectcar/brandlist', null, 'pass'],
    ['POST', 'appointments/createorder', 'tok-1', 'pass'],
  ])('%s %s with token %j: %s', (method, path, token, rule) => {
    expect(answerRule(facts(method, path, token))).toBe(rule)
  })

  it('keeps nothing of other addresses', () => {
    const request = {
      method: 'GET',
      url: new URL('https://cdn.example/selectcar/brandlist'),
      tokenHeader: null,
    }
    expect(answerRule(request)).toBe('pass')
  })
})

describe('what an unanswered request means offline', () => {
  it.each([
    ['GET', 'selectcar/serieslist', 'page'],
    ['GET', 'order/index', 'page'],
    ['POST', 'appointments/createorder', 'action'],
    ['POST', 'order/payment', 'action'],
    ['POST', 'common/upload', 'action'],
    ['GET', 'user/login', 'action'],
    ['GET', 'sms/send', 'action'],
    ['GET', 'token/check', 'quiet'],
    ['GET', 'index/noread', 'quiet'],
  ])('%s %s: %s', (method, path, kind) => {
    expect(missKind(method, new URL(API + path))).toBe(kind)
  })

  it('says nothing of the chat server or of pictures', () => {
    expect(missKind('POST', new URL('https://chat.velmora.test/addons/kefu/index/initialize'))).toBe('quiet')
  })
})

describe('a backend answer worth keeping', () => {
  const response = (status: number, body: string) => new Response(body, { status })
  it.each([
    [200, '{"code":1,"msg":"","data":[]}', true],
    [200, '{"code":0,"msg":"参数错误","data":null}', false],
    [500, '{"code":1}', false],
    [200, 'not json', false],
  ])('HTTP %i %s: %s', async (status, body, kept) => {
    expect(await isSuccessAnswer(response(status, body))).toBe(kept)
  })
})

describe('a picture worth keeping', () => {
  it.each([
    ['public, max-age=2592000', true],
    [null, true],
    ['no-cache', false],
    ['private, no-store', false],
  ])('Cache-Control %s: %s', (cacheControl, kept) => {
    const headers: Record<string, string> = cacheControl ? { 'cache-control': cacheControl } : {}
    expect(isKeptPicture(new Response('', { headers }))).toBe(kept)
  })
})
