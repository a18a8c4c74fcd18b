import { describe, expect, it } from 'vitest'
import { buildUrl, emojiUrl, pickerUrl, socketAddress, type ChatConfig } from './ChatSettings'

const chat = (baseURL: string, https_switch = false) => ({ baseURL, https_switch, expression: {} })

describe('chat addresses', () => {
  it.each([
    // baseURL, https, config, tokens, socket address
    [
      'chat.example.com',
      false,
      { wss_switch: 0, websocket_port: 8282 },
      {},
      'ws://chat.example.com:8282/?modulename=index&token=',
    ],
    [
      'chat.example.com',
      true,
      { wss_switch: '1', websocket_port: '443' },
      { kefu_token: 'k' },
      'wss://chat.example.com:443/?modulename=index&token=k',
    ],
    [
      'chat.example.com',
      false,
      { wss_switch: 2, websocket_port: 1 },
      { kefu_tourists_token: 'v|1' },
      'ws://chat.example.com:1/?modulename=index&token=&kefu_tourists_token=v~1',
    ],
    // a host with a port gives the socket one port, the server's
    [
      '127.0.0.1:8361',
      false,
      { websocket_port: 8361 },
      { kefu_tourists_token: 'v' },
      'ws://127.0.0.1:8361/?modulename=index&token=&kefu_tourists_token=v',
    ],
    ['127.0.0.1:8361', false, { websocket_port: 9000 }, {}, 'ws://127.0.0.1:9000/?modulename=index&token='],
    ['[::1]:8361', false, { websocket_port: 9000 }, {}, 'ws://[::1]:9000/?modulename=index&token='],
    [
      'example.com/kefu',
      false,
      { websocket_port: 9000 },
      {},
      'ws://example.com:9000/kefu/?modulename=index&token=',
    ],
    // no port named: the base's own host and port
    ['127.0.0.1:8361', false, {}, {}, 'ws://127.0.0.1:8361/?modulename=index&token='],
  ])('%s https=%s %j %j: %s', (baseURL, https, config, tokens, expected) => {
    expect(socketAddress(chat(baseURL, https), config as ChatConfig, tokens)).toBe(expected)
    expect(buildUrl(chat(baseURL, https), config as ChatConfig, tokens)).toBe(expected)
  })

  it.each([
    [false, '', 'initialize', '', 'http://h:1/addons/kefu/index/initialize?modulename=index'],
    [true, '', 'upload', '', 'https://h:1/addons/kefu/index/upload?modulename=index'],
    [false, '', 'message_prompt', '', 'http://h:1/ring.wav'],
    [false, 'https://cdn.example.com', 'message_prompt', '', 'https://cdn.example.com/ring.wav'],
    [false, '', 'res', '/img/more.png', 'http://h:1/assets/addons/kefu/img/more.png'],
    [
      true,
      'https://cdn.example.com',
      'res',
      '/img/more.png',
      'https://cdn.example.com/assets/addons/kefu/img/more.png',
    ],
    [false, '', 'other', '', undefined],
  ])('https=%s cdn=%j %s %s: %s', (https, cdn, kind, path, expected) => {
    expect(buildUrl(chat('h:1', https), { __CDN__: cdn, ringing: '/ring.wav' }, {}, kind, path)).toBe(
      expected,
    )
  })

  it('puts emoji on the chat server itself and pickers there unless absolute', () => {
    expect(emojiUrl(chat('h:1', true), { src: '/emoji/a.svg', title: '[a]' })).toBe(
      'https://h:1/assets/addons/kefu/img/emoji/a.svg',
    )
    expect(pickerUrl(chat('h:1'), '/addons/kefu/index/goods')).toBe('http://h:1/addons/kefu/index/goods')
    expect(pickerUrl(chat('h:1'), 'HTTPS://other/x')).toBe('HTTPS://other/x')
  })
})
