// The host runs in another zone than the service: every date must still come out on the service's clock.
process.env.TZ = 'UTC'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateIn, dayKeyIn, minuteIn, todayAsUtcDay } from '../src/clock.js'
import { heading } from '../src/chat/history.js'
import { validPickupDay } from '../src/pickup/booking.js'
import { isPastLicenseTime, parseLicenseTime } from '../src/registration/documents.js'
import { loadSettings, SettingsError } from '../src/settings.js'
import { loadChatSettings } from '../src/chat/settings.js'
import { seedContent } from '../src/demo/content.js'
import { startTestServer, type TestServer } from './helpers.js'

const SHANGHAI = 'Asia/Shanghai'
const at = (iso: string) => Date.parse(iso)
/**
 * The service's times are in seconds while `Date.parse` gives milliseconds, hence the division.
 */
const seconds = (iso: string) => at(iso) / 1000

// Guards the premise of the whole file: had the zone set above not taken effect, a machine that
// runs on China time could pass the tests below by luck.
it('runs on a host in UTC', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(0)
})

describe('the service clock', () => {
  it.each([
    // 01:00 UTC is 09:00 in China; 16:30 UTC is already the next day there
    ['2024-05-06T01:00:00Z', SHANGHAI, '2024-05-06 09:00', '20240506'],
    ['2024-05-06T16:30:00Z', SHANGHAI, '2024-05-07 00:30', '20240507'],
    ['2024-05-06T16:30:00Z', 'UTC', '2024-05-06 16:30', '20240506'],
    ['2024-12-31T23:59:00Z', 'America/Los_Angeles', '2024-12-31 15:59', '20241231'],
  ])('%s in %s is %s', (iso, zone, minute, dayKey) => {
    // The three functions format the same instant, so the date must equal the first ten characters
    // of the minute text and the day key must be the same date without dashes.
    expect(minuteIn(at(iso), zone)).toBe(minute)
    expect(dateIn(at(iso), zone)).toBe(minute.slice(0, 10))
    expect(dayKeyIn(at(iso), zone)).toBe(dayKey)
  })

  it.each([
    // just after midnight in China it is still the day before in UTC
    ['2024-05-06T16:30:00Z', SHANGHAI, '2024-05-07'],
    ['2024-05-06T16:30:00Z', 'UTC', '2024-05-06'],
  ])('today at %s in %s is %s', (iso, zone, day) => {
    // The result is the calendar date in the zone, expressed as midnight UTC of that date. At
    // 16:30 UTC on 6 May it is already 7 May in Shanghai, so the value is 00:00 UTC on 7 May, not
    // the instant at which the day began in China.
    expect(todayAsUtcDay(at(iso), zone)).toBe(seconds(`${day}T00:00:00Z`))
  })
})

describe('the chat history headings', () => {
  // 09:00 on 6 May in China; the rows vary just the moment of reading and the zone.
  const message = seconds('2024-05-06T01:00:00Z')
  // The heading grows with distance: the time alone on the same day, month and day within the same
  // year, and the full date once the year differs.
  it.each([
    ['2024-05-06T10:00:00Z', SHANGHAI, '09:00'],
    ['2024-05-08T10:00:00Z', SHANGHAI, '05-06 09:00'],
    ['2025-01-02T10:00:00Z', SHANGHAI, '2024-05-06 09:00'],
    ['2024-05-06T10:00:00Z', 'UTC', '01:00'],
  ])('read at %s in %s: %s', (now, zone, text) => {
    expect(heading(message, zone, new Date(now))).toBe(text)
  })

  // In UTC the message and the reading fall on different days, so a comparison on the host's clock
  // would add the date to the heading.
  it('takes "today" on the service’s clock, not the host’s', () => {
    // 00:30 and 08:00 on 7 May in China, though the first is still 6 May in UTC
    expect(heading(seconds('2024-05-06T16:30:00Z'), SHANGHAI, new Date('2024-05-07T00:00:00Z'))).toBe('00:30')
  })
})

describe('days and times the user picks', () => {
  // 00:30 on 7 May in China, 16:30 on 6 May in UTC
  const now = seconds('2024-05-06T16:30:00Z')
  // Today is 7 May in China, yet 6 May is still accepted and 5 May is not: the check allows one
  // day behind the service's date.
  it.each([
    ['2024-05-05', false],
    ['2024-05-06', true],
    ['2024-05-07', true],
  ])('a pickup on %s, picked just after midnight in China: %s', (day, valid) => {
    // The picked day is passed as midnight UTC in seconds, the same form that `todayAsUtcDay`
    // returns.
    expect(validPickupDay(seconds(`${day}T00:00:00Z`), now, SHANGHAI)).toBe(valid)
  })

  // The moment is 00:30 in China, so 00:20 is past and 00:40 is not. In UTC it is 16:30 on 6 May,
  // which leaves 23:00 of that day still ahead.
  it.each([
    ['2024-05-07 00:20', SHANGHAI, true],
    ['2024-05-07 00:40', SHANGHAI, false],
    ['2024-05-06 23:00', 'UTC', false],
  ])('a registration at %s is past in %s: %s', (time, zone, past) => {
    // The zone goes to both the parsing and the comparison, because the picked text carries none;
    // a different zone in either would shift the result by hours. `now` is in seconds and `Date`
    // wants milliseconds.
    expect(
      isPastLicenseTime(parseLicenseTime(time, zone, new Date(now * 1000))!, zone, new Date(now * 1000)),
    ).toBe(past)
  })
})

describe('the zone setting', () => {
  it('is China time unless set, for both servers', () => {
    // Empty objects stand for an environment with nothing set, so the host's own zone has no way
    // in.
    expect(loadSettings({}).timeZone).toBe(SHANGHAI)
    expect(loadChatSettings({}).timeZone).toBe(SHANGHAI)
    expect(loadChatSettings({ VELMORA_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
  })

  // One looks like a zone name but does not exist, the other is an offset and not a zone name;
  // both must stop the start instead of failing at the first date.
  it.each(['Mars/Olympus', 'UTC+8'])('refuses %j at the start of either server', (zone) => {
    expect(() => loadSettings({ VELMORA_TIME_ZONE: zone })).toThrow(SettingsError)
    // The message has to name the variable, so that whoever starts the server knows which setting
    // to correct.
    expect(() => loadSettings({ VELMORA_TIME_ZONE: zone })).toThrow('VELMORA_TIME_ZONE')
    expect(() => loadChatSettings({ VELMORA_TIME_ZONE: zone })).toThrow('VELMORA_TIME_ZONE')
  })
})

describe('dates the backend shows', () => {
  // Keyed by zone name, so that a table row can pick its server by the zone it tests.
  const servers: Record<string, TestServer> = {}
  beforeAll(async () => {
    // Two servers with different zones share one process and one host zone, which shows that the
    // zone comes from each server's settings.
    servers[SHANGHAI] = await startTestServer({}, seedContent)
    servers.UTC = await startTestServer({ VELMORA_TIME_ZONE: 'UTC' }, seedContent)
    // Every news item gets the same instant, so it does not matter which one the list puts first.
    // It is the time at which the date differs between the two zones.
    for (const server of Object.values(servers))
      await server.db
        .updateTable('news')
        .set({ created_at: seconds('2024-05-06T16:30:00Z'), updated_at: seconds('2024-05-06T16:30:00Z') })
        .execute()
  })
  afterAll(() => Promise.all(Object.values(servers).map((server) => server.close())))

  it.each([
    [SHANGHAI, '2024-05-07 00:30'],
    ['UTC', '2024-05-06 16:30'],
  ])('news times in %s', async (zone, text) => {
    const list = await servers[zone].get('index/carnewslist', { page: 1 })
    const first = list.data.data[0]
    // The list shows the date alone and the detail page the minute as well, so the one expected
    // text serves both.
    expect(first.updatetime).toBe(text.slice(0, 10))
    const detail = await servers[zone].get('index/newsdetail', { newsid: first.id })
    expect(detail.data.createtime).toBe(text)
  })
})
