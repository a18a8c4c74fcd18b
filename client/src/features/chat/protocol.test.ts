import { describe, expect, it } from 'vitest'
import {
  chatRecordFrame,
  clearFrame,
  encodeFrame,
  leaveMessageFrame,
  parseServerFrame,
  pingFrame,
  readMessageFrame,
  sendMessageFrame,
  userInitializeFrame,
} from './protocol'

describe('frames the client sends', () => {
  it.each([
    [pingFrame(), '{"c":"Message","a":"ping"}'],
    [userInitializeFrame(), '{"c":"Message","a":"userInitialize"}'],
    [userInitializeFrame(''), '{"c":"Message","a":"userInitialize","data":{"fixed_csr":""}}'],
    [
      sendMessageFrame('hi', 0, 7),
      '{"c":"Message","a":"sendMessage","data":{"message":"hi","message_type":0,"session_id":7,"modulename":"index"}}',
    ],
    [readMessageFrame(41), '{"c":"Message","a":"readMessage","data":{"record_id":41}}'],
    [clearFrame(), '{"c":"Message","a":"clear"}'],
    [
      leaveMessageFrame({ message: 'm', contact: 'c', name: 'n' }),
      '{"c":"Message","a":"leaveMessage","data":{"name":"n","contact":"c","message":"m"}}',
    ],
    [
      chatRecordFrame('7', 'done'),
      '{"c":"Message","a":"chatRecord","data":{"session_id":"7","page":"done"}}',
    ],
  ])('%j goes out as %s', (frame, text) => {
    expect(encodeFrame(frame)).toBe(text)
  })
})

describe('frames the server sends', () => {
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1]'],
    ['an object without msgtype', '{"msg":"x"}'],
    ['an unknown msgtype', '{"msgtype":"whatever"}'],
    ['a msgtype of the object prototype', '{"msgtype":"toString"}'],
  ])('%s is dropped', (_case, text) => {
    expect(parseServerFrame(text)).toBeUndefined()
  })

  it.each([
    [
      { msgtype: 'initialize', data: 3 },
      { msgtype: 'initialize', data: {} },
    ],
    [
      { msgtype: 'user_initialize', code: '302', data: { session: null } },
      { msgtype: 'user_initialize', code: 302, data: { session: { nickname: '' } } },
    ],
    [
      { msgtype: 'show_msg', msg: 12 },
      { msgtype: 'show_msg', msg: '12' },
    ],
    [
      { msgtype: 'show_msg', msg: '发送过于频繁,请稍后再试', refused: { message: 'hi', message_type: '0' } },
      { msgtype: 'show_msg', msg: '发送过于频繁,请稍后再试', refused: { message: 'hi', message_type: 0 } },
    ],
    [
      { msgtype: 'show_msg', msg: 'x', refused: 'hi' },
      { msgtype: 'show_msg', msg: 'x' },
    ],
    [{ msgtype: 'clear' }, { msgtype: 'clear', msg: '' }],
    [
      { msgtype: 'transfer_done', data: { csr: 5, nickname: null } },
      { msgtype: 'transfer_done', data: { csr: 5, nickname: '' } },
    ],
    [
      {
        msgtype: 'chat_record',
        data: { chat_record: [{ datetime: 9, data: 'x' }, 'y'], page: '2', next_page: 1 },
      },
      {
        msgtype: 'chat_record',
        data: {
          chat_record: [
            { datetime: '9', data: [] },
            { datetime: '', data: [] },
          ],
          page: 2,
          next_page: 1,
        },
      },
    ],
  ])('%j reads as %j', (sent, read) => {
    expect(parseServerFrame(JSON.stringify(sent))).toEqual(read)
  })
})
