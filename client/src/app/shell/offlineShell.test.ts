import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake/FakePlatform'
import { NEEDS_NETWORK, watchOffline } from './offlineState'
import { UpdateOffer } from './updateOffer'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the offer of a new version', () => {
  it('shows when one is ready, and accepting runs it once', () => {
    const platform = new FakePlatform()
    const offer = new UpdateOffer(platform.offline)
    expect(offer.state.shown).toBe(false)
    const update = platform.raiseUpdate()
    expect(offer.state.shown).toBe(true)
    offer.accept()
    offer.accept()
    expect(update.applied).toBe(1)
    expect(offer.state.applying).toBe(true)
  })

  it('declined, keeps the running version and offers nothing more in this run', () => {
    const platform = new FakePlatform()
    const offer = new UpdateOffer(platform.offline)
    const first = platform.raiseUpdate()
    offer.decline()
    const second = platform.raiseUpdate()
    expect(offer.state.shown).toBe(false)
    offer.accept()
    expect([first.applied, second.applied]).toEqual([0, 0])
  })
})

describe('the network as the shell shows it', () => {
  it('follows the network, and marks the page on top that lacks its data', async () => {
    const platform = new FakePlatform()
    const watch = watchOffline(platform)
    await settle()
    expect(watch.state).toEqual({ offline: false, pageMissing: false })
    platform.raiseOffline()
    await settle()
    platform.raiseMiss('page')
    expect(watch.state).toEqual({ offline: true, pageMissing: true })
    watch.topChanged()
    expect(watch.state.pageMissing).toBe(false)
    platform.raiseMiss('page')
    platform.raiseOnline()
    await settle()
    expect(watch.state).toEqual({ offline: false, pageMissing: false })
  })

  it('tells the user an action needs the network', () => {
    const platform = new FakePlatform()
    watchOffline(platform)
    platform.raiseMiss('action')
    expect(platform.feedback.shown).toEqual([
      { kind: 'toast', title: NEEDS_NETWORK, icon: 'none', duration: 3000 },
    ])
  })
})
