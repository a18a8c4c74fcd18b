/*
 * Describes the chat's HTTP endpoints for visitors and for agents, keyed by absolute path. A
 * visitor starts with initialize, whose answer carries the settings, the toolbar and the visitor
 * token that upload then takes as a field. The goods and orders pickers answer lists of one shared
 * item shape. Agents have their own sign-in and sign-out, with a separate token.
 */
import { Type, type TString } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed } from './envelope.js'
import { Nothing } from './common.js'

// The chat server's HTTP endpoints, by their full address; its socket frames are @velmora/chat-protocol.

const Tool = <E extends Record<string, TString>>(extra: E = {} as E) =>
  Closed({ icon_image: Type.String(), ...extra })

/** One choice of the goods or orders picker; every field becomes a field of the card. */
export const PickerItem = Closed({
  logo: Type.String(),
  subject: Type.String(),
  note: Type.Optional(Type.String()),
  price: Type.Optional(Type.String()),
  number: Type.Optional(Type.Integer()),
})

/**
 * Optional and unbounded: a missing field and an empty one both pass, so telling them apart is
 * left to the handler.
 */
const text = () => Type.Optional(Type.String())

/**
 * The two admin entries list POST as their method; the visitor entries name none. In the toolbar,
 * Tool() yields an entry with `icon_image` alone, while the order and goods entries add `title`
 * and `data_api`. The port and `wss_switch` appear in both the initialize and the agent login
 * answers, so a change to one shape usually concerns the other. `wss_switch` is the number 0 or 1,
 * and a boolean would not match.
 */
export const chat = {
  '/addons/kefu/index/initialize': defineEndpoint({
    summary: "A visitor's chat settings and token (a new visitor when the token is unknown)",
    params: Type.Object({ token: text(), kefu_tourists_token: text() }),
    data: Closed({
      config: Closed({
        modulename: Type.Literal('index'),
        wss_switch: Type.Union([Type.Literal(0), Type.Literal(1)]),
        websocket_port: Type.Integer(),
        __CDN__: Type.String(),
        ringing: Type.String(),
        announcement: Type.String(),
        toolbar: Closed({
          expression: Tool(),
          order: Tool({ title: Type.String(), data_api: Type.String() }),
          goods: Tool({ title: Type.String(), data_api: Type.String() }),
          file: Tool({ title: Type.String() }),
        }),
      }),
      token_list: Closed({ kefu_tourists_token: Type.String() }),
      /** agent messages the visitor has not read */
      new_msg: Type.Integer(),
    }),
  }),
  '/addons/kefu/index/upload': defineEndpoint({
    summary: 'A picture a visitor sends: the field "file", after the field `kefu_tourists_token`',
    multipart: true,
    params: Type.Object({ kefu_tourists_token: text() }),
    data: Closed({ url: Type.String() }),
  }),
  '/addons/kefu/index/goods': defineEndpoint({
    summary: 'The goods picker: car series of the catalogue',
    params: Type.Object({}),
    data: Type.Array(PickerItem),
  }),
  '/addons/kefu/index/order': defineEndpoint({
    summary: "The orders picker: the logged-in customer's pickup orders",
    params: Type.Object({ token: text() }),
    data: Type.Array(PickerItem),
  }),
  '/addons/kefu/admin/login': defineEndpoint({
    summary: "An agent's console sign-in",
    methods: ['POST'],
    params: Type.Object({ name: text(), password: text() }),
    data: Closed({
      token: Type.String(),
      agent: Closed({ id: Type.Integer(), name: Type.String(), nickname: Type.String() }),
      websocket_port: Type.Integer(),
      wss_switch: Type.Union([Type.Literal(0), Type.Literal(1)]),
      image_origins: Type.Array(Type.String()),
    }),
  }),
  '/addons/kefu/admin/logout': defineEndpoint({
    summary: "Ends an agent's console token (header or field `token`)",
    methods: ['POST'],
    params: Type.Object({ token: text() }),
    data: Nothing,
  }),
}
