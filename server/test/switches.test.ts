import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { expectContract } from './contract.js'
import { userWithToken } from './fixtures.js'
import { runOps } from '../src/ops.js'

const KEY = 'test-admin-key-switches-0123'
const PACKAGE = '/downloads/velmora-demo.apk'

describe('settings switched at run time', () => {
  let server: TestServer
  let token: string
  const admin = async (path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': KEY },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    const answer = (await res.json()) as { code: number; msg: string; data: any }
    expectContract('operator', `/admin/${path}`, answer)
    return answer
  }
  const version = (platform: string) => server.get('common/check_app_version', { platform })

  beforeAll(async () => {
    server = await startTestServer({
      VELMORA_ADMIN_KEY: KEY,
      VELMORA_APP_SOURCE_IOS: 'https://apps.example/v',
    })
    token = (await userWithToken(server.db, '13800000081')).token
  })
  // every test leaves the settings as it found them, as an end-to-end run must
  afterEach(async () => {
    await admin('services', {})
    await admin('app-version', {})
  })
  afterAll(() => server.close())

  describe('services', () => {
    it('closes the insurance service for the gate, its form and its orders, and opens it again', async () => {
      expect(await admin('services', { insurance_closed: true })).toMatchObject({
        code: 1,
        data: { insurance_closed: true, license_closed: false },
      })
      expect(await server.get('index/baoxian')).toEqual({
        code: 1,
        msg: '保险业务暂未开放,敬请期待',
        data: 1,
      })
      const tables = (await server.get('insureorder/index')).data
      expect(tables.bx_company).toEqual({})
      expect(Object.keys(tables.bx_sanze).length).toBeGreaterThan(0)
      expect(
        await server.post(
          'insureorder/createorder',
          { name: 'a', phone: '13700000001', captcha: '1' },
          token,
        ),
      ).toMatchObject({ code: 0, msg: '保险服务暂未开放' })

      expect(await admin('services', {})).toMatchObject({ data: { insurance_closed: false } })
      expect(await server.get('index/baoxian')).toMatchObject({ code: 1, data: 0 })
      expect(Object.keys((await server.get('insureorder/index')).data.bx_company).length).toBeGreaterThan(0)
    })

    it.each([
      [{ license_closed: true }, '上户业务暂未开放,敬请期待'],
      [{ insurance_closed: true, license_closed: true }, '保险及上户业务暂未开放,敬请期待'],
    ])('with %j the gate says %s', async (body, msg) => {
      await admin('services', body)
      expect(await server.get('index/baoxian')).toEqual({ code: 1, msg, data: 1 })
    })

    it('refuses registration orders while that service is switched closed', async () => {
      await admin('services', { license_closed: true })
      const order = {
        name: 'a',
        phone: '13700000001',
        captcha: '123456',
        head_type: 1,
        car_type: 2,
        license_time: '2025-01-01',
      }
      expect(await server.post('licenseorder/createorder', order, token)).toMatchObject({
        code: 0,
        msg: '上户服务暂未开放',
      })
    })

    it('changes only what is named; null puts one back', async () => {
      await admin('services', { insurance_closed: true, license_closed: true })
      expect((await admin('services', { license_closed: null })).data).toEqual({
        insurance_closed: true,
        license_closed: false,
      })
      expect((await admin('services')).data).toEqual({ insurance_closed: true, license_closed: false })
    })

    it.each([{ insurance_closed: 'yes' }, { license_closed: 1 }])('refuses %j', async (body) => {
      expect(await admin('services', body)).toMatchObject({ code: 0 })
      expect((await admin('services')).data).toEqual({ insurance_closed: false, license_closed: false })
    })

    it('is the same switch for the ops tool', async () => {
      expect((await runOps(server.db, ['services', 'insurance=closed'], server.settings)).code).toBe(0)
      expect((await server.get('index/baoxian')).data).toBe(1)
      expect((await runOps(server.db, ['services'], server.settings)).code).toBe(0)
      expect((await server.get('index/baoxian')).data).toBe(0)
      expect((await runOps(server.db, ['services', 'insurance=maybe'], server.settings)).code).toBe(2)
    })
  })

  describe('app version', () => {
    it('names no update and no package by default', async () => {
      expect((await version('android')).data).toEqual({
        platform: 'android',
        version: '1.0.1',
        source_url: '',
      })
    })

    it('points Android at the demo package once a newer version is named, and back', async () => {
      expect(await admin('app-version', { platform: 'android', version: '1.0.2' })).toMatchObject({
        code: 1,
        data: { android: { version: '1.0.2', source_url: server.url + PACKAGE } },
      })
      expect((await version('android')).data).toEqual({
        platform: 'android',
        version: '1.0.2',
        source_url: server.url + PACKAGE,
      })
      // the package it names is served
      expect((await fetch((await version('android')).data.source_url)).status).toBe(200)
      expect((await version('ios')).data).toMatchObject({
        version: '1.0.1',
        source_url: 'https://apps.example/v',
      })

      await admin('app-version', { platform: 'android' })
      expect((await version('android')).data).toMatchObject({ version: '1.0.1', source_url: '' })
    })

    it('takes an address of its own and an iOS store page', async () => {
      await admin('app-version', {
        platform: 'android',
        version: '2.0',
        source_url: 'https://dl.example/a.apk',
      })
      await admin('app-version', { platform: 'ios', version: '1.1', source_url: 'https://apps.example/w' })
      expect((await version('android')).data).toMatchObject({
        version: '2.0',
        source_url: 'https://dl.example/a.apk',
      })
      expect((await version('ios')).data).toMatchObject({
        version: '1.1',
        source_url: 'https://apps.example/w',
      })
      expect((await admin('app-version', {})).data).toMatchObject({
        android: { version: '1.0.1', source_url: '' },
        ios: { version: '1.0.1', source_url: 'https://apps.example/v' },
      })
    })

    it.each([
      [{ platform: 'windows', version: '1.0.2' }, '平台只能是 android 或 ios'],
      [{ platform: 'android', version: '1 0 2' }, '版本号不正确'],
      [{ platform: 'android', version: 102 }, '版本号不正确'],
      [{ platform: 'android', version: '1.0.2', source_url: 'javascript:alert(1)' }, '下载地址不正确'],
      [{ platform: 'android', version: '1.0.2', source_url: 'file:///etc/passwd' }, '下载地址不正确'],
      [{ platform: 'android', source_url: 'https://dl.example/a.apk' }, '请同时给出版本号'],
      [{ version: '1.0.2' }, '请给出平台'],
    ])('refuses %j', async (body, msg) => {
      expect(await admin('app-version', body)).toMatchObject({ code: 0, msg })
      expect((await version('android')).data.version).toBe('1.0.1')
    })

    it('is the same setting for the ops tool', async () => {
      expect((await runOps(server.db, ['app-version', 'android', '1.0.3'], server.settings)).code).toBe(0)
      expect((await version('android')).data).toMatchObject({
        version: '1.0.3',
        source_url: server.url + PACKAGE,
      })
      expect((await runOps(server.db, ['app-version'], server.settings)).code).toBe(0)
      expect((await version('android')).data.version).toBe('1.0.1')
      expect(
        (await runOps(server.db, ['app-version', 'android', '1.0.3', 'ftp://x'], server.settings)).code,
      ).toBe(2)
    })

    it('has no switch routes without the key', async () => {
      const res = await fetch(`${server.url}/admin/app-version`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ platform: 'android', version: '9.9' }),
      })
      expect(res.status).toBe(403)
      expect((await version('android')).data.version).toBe('1.0.1')
    })
  })

  describe('demo package', () => {
    const origin = 'http://127.0.0.1:8080'

    it('is a ZIP archive of a few hundred kB with its length, type and the API’s CORS', async () => {
      const res = await fetch(server.url + PACKAGE, { headers: { origin } })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      const body = Buffer.from(await res.arrayBuffer())
      expect(Number(res.headers.get('content-length'))).toBe(body.length)
      expect(body.length).toBeGreaterThan(200 * 1024)
      expect(body.length).toBeLessThan(1024 * 1024)
      // local header first, end of the central directory last, naming two entries
      expect(body.readUInt32LE(0)).toBe(0x04034b50)
      const end = body.subarray(body.length - 22)
      expect(end.readUInt32LE(0)).toBe(0x06054b50)
      expect(end.readUInt16LE(10)).toBe(2)
      expect(end.readUInt32LE(12) + end.readUInt32LE(16)).toBe(body.length - 22)
    })

    it('answers HEAD with the length and 304 to its ETag; no CORS for other origins', async () => {
      const head = await fetch(server.url + PACKAGE, { method: 'HEAD' })
      expect(Number(head.headers.get('content-length'))).toBeGreaterThan(200 * 1024)
      const again = await fetch(server.url + PACKAGE, {
        headers: { 'if-none-match': head.headers.get('etag')!, origin: 'http://evil.example' },
      })
      expect(again.status).toBe(304)
      expect(again.headers.get('access-control-allow-origin')).toBeNull()
    })
  })
})
