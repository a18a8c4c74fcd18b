/*
 * Checks the car catalogue from an import file to what the app shows. The first group feeds text
 * straight to the CSV and import readers, with no server. The other two each start a server with
 * one seeded model, sign in a staff member, make changes through the console and read the result
 * back through the app's own endpoints or the database. Within the import group the tests share
 * one database and build on each other: the model that one test imports is edited by a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../helpers.js'
import { carsFixture } from '../fixtures.js'
import { ConsoleUser, postFile, staffFixture } from './client.js'
import { parseCsv, readImport } from '../../src/catalogue/importRows.js'

describe('reading an import', () => {
  // The header comes back as an ordinary first row and cells stay strings, so 1 is "1". A final
  // line break adds no row.
  it.each([
    [
      'plain cells',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a quoted comma and a doubled quote',
      'a,b\n"x, y","say ""hi"""\n',
      [
        ['a', 'b'],
        ['x, y', 'say "hi"'],
      ],
    ],
    [
      'a line break inside quotes, CRLF lines',
      'a,b\r\n"one\ntwo",3\r\n',
      [
        ['a', 'b'],
        ['one\ntwo', '3'],
      ],
    ],
    ['a byte-order mark and blank lines', '\uFEFFa\n\n1\n', [['a'], ['1']]],
  ])('parses CSV with %s', (_, text, table) => {
    expect(parseCsv(text)).toEqual(table)
  })

  it('reports every refused row with its reasons', () => {
    const csv = [
      'brand,initial,series,model,price,yeartype,basic.displacement,engine.nosuchfield',
      '吉利,J,星越L,星越L 2025款 2.0T,15.2,2025,2.0,',
      ',J,星越L,无品牌,15,2025,,',
      '吉利,J,星越L,价格不对,很贵,2025,,',
      '吉利,J,星越L,星越L 2025款 2.0T,16,2025,,',
    ].join('\n')
    // Rows are numbered from 1 below the header. An unknown column is reported on every row, even
    // where its cell is empty, and a row with several faults lists all of them.
    const reading = readImport(csv, 'csv')
    // The result is a union, so the check narrows it first; if the reader accepted the file, the
    // value would be false and the comparison would fail.
    expect('refused' in reading && reading.refused).toEqual([
      { line: 1, reasons: ['未知字段 engine.nosuchfield'] },
      { line: 2, reasons: ['缺少品牌', '未知字段 engine.nosuchfield'] },
      { line: 3, reasons: ['指导价须为0-10000之间的数字(万元)', '未知字段 engine.nosuchfield'] },
      { line: 4, reasons: ['未知字段 engine.nosuchfield'] },
    ])
  })

  // These fail as a whole, with unreadable instead of a list of refused rows. A CSV with only a
  // header counts among them.
  it.each([
    ['not JSON', '{', 'json'],
    ['JSON that is no list', '{"a":1}', 'json'],
    ['a CSV without rows', 'brand,series\n', 'csv'],
  ] as const)('refuses a file that is %s', (_, text, kind) => {
    expect(readImport(text, kind)).toHaveProperty('unreadable')
  })
})

describe('the catalogue import', () => {
  let server: TestServer
  let mia: ConsoleUser
  const models = () => server.db.selectFrom('car_models').select(['id', 'name', 'price']).execute()
  // Reads the configuration through the app's endpoint rather than the table, which proves that
  // the app can see what the console wrote.
  const config = async (name: string) => {
    const { id } = await server.db
      .selectFrom('car_models')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
    return (await server.get('selectcar/carconfigure', { car_id: id })).data[0]
  }

  beforeAll(async () => {
    // Seeds the database: the staff that the sign-in below needs, and one brand, series and model
    // for the import to update.
    server = await startTestServer({}, async (db) => {
      await staffFixture(db)
      await carsFixture(db, { name: '吉利', initial: 'J' }, '星越L', [{ name: '星越L 13.72', price: 13.72 }])
    })
    mia = new ConsoleUser(server)
    await mia.signIn('mia')
  })
  afterAll(() => server.close())

  it('writes nothing when one row is refused, and names it', async () => {
    const before = await models()
    // The first row is valid and only the second has a bad price, so an import that wrote row by
    // row would leave the first behind.
    const json = JSON.stringify([
      {
        brand: '吉利',
        series: '星越L',
        model: '星越L 2026款',
        price: 16,
        config: { basic: { displacement: '2.0' } },
      },
      { brand: '小鹏', initial: 'X', series: 'G6', model: 'G6 2025款', price: 'free' },
    ])
    const answer = await postFile(mia, server, 'catalogue/import', 'models.json', json)
    expect(answer.status).toBe(422)
    expect(answer.data.refused).toEqual([{ line: 2, reasons: ['指导价须为0-10000之间的数字(万元)'] }])
    expect(await models()).toEqual(before)
  })

  it('refuses a new brand without its initial, writing nothing', async () => {
    // Has no initial column, and the brand is still unknown here. It has to run before the next
    // test, which creates that brand.
    const csv = 'brand,series,model,price\n小鹏,G6,G6 2025款,18\n'
    const answer = await postFile(mia, server, 'catalogue/import', 'models.csv', csv)
    expect(answer.data.refused[0].reasons[0]).toContain('initial')
    expect((await models()).map((m) => m.name)).not.toContain('G6 2025款')
  })

  it('writes a whole import: new brand and series, an update, configurations the app reads', async () => {
    // The second row may leave its initial empty because its brand exists already; it also matches
    // the seeded model by name and so updates it.
    const csv = [
      'brand,initial,series,model,price,yeartype,basic.displacement,basic.gearbox,engine.maxpower',
      '小鹏,X,G6,G6 2025款 580 Pro,18.99,2025,,单速,218',
      '吉利,,星越L,星越L 13.72,13.5,2024,2.0,8AT,160',
    ].join('\n')
    const answer = await postFile(mia, server, 'catalogue/import', 'models.csv', csv)
    expect(answer.data).toMatchObject({ brands: 1, series: 1, added: 1, updated: 1, rows: 2 })
    // The configuration gives the price as text, while the model's own row keeps it as a number.
    expect((await config('G6 2025款 580 Pro')).basic).toMatchObject({
      price: '18.99',
      gearbox: '单速',
      name: 'G6 2025款 580 Pro',
    })
    expect((await config('星越L 13.72')).engine.maxpower).toBe('160')
    expect((await models()).find((m) => m.name === '星越L 13.72')!.price).toBe(13.5)
    const audit = await server.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('action', '=', 'catalogue.import')
      .execute()
    // The audit detail is stored as JSON text and has to be parsed before comparing.
    expect(JSON.parse(audit[0].detail)).toMatchObject({ file: 'models.csv', added: 1, updated: 1 })
  })

  it.each([['a file of another kind', 'models.txt', 'brand\nx']])('refuses %s', async (_, name, text) => {
    expect((await postFile(mia, server, 'catalogue/import', name, text)).status).toBe(400)
  })

  it('edits one configuration, refusing a field the record does not have', async () => {
    // Relies on the model imported above; run alone, this test would throw here.
    const { id } = await server.db
      .selectFrom('car_models')
      .select('id')
      .where('name', '=', 'G6 2025款 580 Pro')
      .executeTakeFirstOrThrow()
    expect(
      (await mia.post(`catalogue/models/${id}/config`, { groups: { body: { color: '星云白' } } })).code,
    ).toBe(1)
    expect((await config('G6 2025款 580 Pro')).body.color).toBe('星云白')
    // A group that exists is not enough: the unknown field inside it gets the request refused.
    expect(
      (await mia.post(`catalogue/models/${id}/config`, { groups: { body: { wings: '2' } } })).status,
    ).toBe(400)
  })
})

describe("a model's album", () => {
  let server: TestServer
  let mia: ConsoleUser
  beforeAll(async () => {
    server = await startTestServer({}, async (db) => {
      await staffFixture(db)
      await carsFixture(db, { name: '吉利', initial: 'J' }, '星越L', [{ name: '星越L 13.72', price: 13.72 }])
    })
    mia = new ConsoleUser(server)
    await mia.signIn('mia')
  })
  afterAll(() => server.close())

  it("adds uploaded pictures by kind, which the app's album lists, and removes one", async () => {
    // This group has its own server with a single model, so taking the first row is unambiguous.
    const { id } = await server.db.selectFrom('car_models').select('id').executeTakeFirstOrThrow()
    for (const path of [
      '/uploads/20270104/' + 'a'.repeat(32) + '.png',
      '/uploads/20270104/' + 'b'.repeat(32) + '.png',
    ])
      expect((await mia.post(`catalogue/models/${id}/pictures`, { type: 2, path })).code).toBe(1)
    const album = await server.get('selectcar/carimg', { car_id: id, type: 2 })
    expect(album.data).toHaveLength(2)
    const pictures = await mia.get(`catalogue/models/${id}/pictures`)
    expect((await mia.post(`catalogue/models/${id}/pictures/remove`, { id: pictures.data[0].id })).code).toBe(
      1,
    )
    // One picture of two is left, seen through the app's album and not only in the console's list.
    expect((await server.get('selectcar/carimg', { car_id: id, type: 2 })).data).toHaveLength(1)
  })

  it.each([
    ['a kind the album has not', { type: 4, path: '/uploads/20270104/' + 'c'.repeat(32) + '.png' }],
    ['a path outside the store', { type: 1, path: '../../etc/passwd' }],
  ])('refuses %s', async (_, body) => {
    // Each case is wrong in one respect only, the kind or the path, so the 400 can be put down to
    // that one.
    const { id } = await server.db.selectFrom('car_models').select('id').executeTakeFirstOrThrow()
    expect((await mia.post(`catalogue/models/${id}/pictures`, body)).status).toBe(400)
  })
})
