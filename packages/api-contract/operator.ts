import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed } from './envelope.js'
import { Nullable } from './common.js'

// The operator routes, by their full address: demos and tests act as the service team through them,
// with the key in the header "x-admin-key" (registered only when the key setting is set).

const OrderId = Type.Object({ id: Type.String() })
const post = { methods: ['POST'] as const, inPath: true }

const PickupState = Closed({
  id: Type.Integer(),
  pay_status: Type.Integer(),
  salesman: Nullable(Type.String()),
  salesman_phone: Nullable(Type.String()),
})
const Cancelled = Closed({ id: Type.Integer(), pay_status: Type.Integer(), pay_type: Type.Integer() })
const Services = Closed({ insurance_closed: Type.Boolean(), license_closed: Type.Boolean() })
const Release = Closed({
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  version: Type.String(),
  source_url: Type.String(),
})
const Releases = Closed({ android: Release, ios: Release })

export const operator = {
  '/admin/orders': defineEndpoint({
    summary: 'Open work: pickups 1–3, unquoted inquiries, paid registrations',
    methods: ['GET'],
    params: Type.Object({}),
    data: Closed({
      pickups: Type.Array(
        Closed({
          id: Type.Integer(),
          order_code: Type.String(),
          car_name: Type.String(),
          pay_status: Type.Integer(),
          is_benren: Type.Integer(),
          phone: Type.String(),
          user_mobile: Type.String(),
        }),
      ),
      inquiries: Type.Array(
        Closed({
          id: Type.Integer(),
          order_code: Type.String(),
          name: Type.String(),
          phone: Type.String(),
          status: Type.Integer(),
        }),
      ),
      licenses: Type.Array(
        Closed({
          id: Type.Integer(),
          order_code: Type.String(),
          name: Type.String(),
          phone: Type.String(),
          pay_status: Type.Integer(),
        }),
      ),
    }),
  }),
  '/admin/pickup/:id/accept': defineEndpoint({
    summary: 'A salesman takes a paid pickup: status 2 → 3 (body: salesman, salesman_phone)',
    ...post,
    params: OrderId,
    data: PickupState,
  }),
  '/admin/pickup/:id/complete': defineEndpoint({
    summary: 'An accepted pickup is done: status 3 → 4 (body: photos, upload paths or "demo")',
    ...post,
    params: OrderId,
    data: Closed({ ...PickupState.properties, photos: Type.Array(Type.String()) }),
  }),
  '/admin/pickup/:id/cancel': defineEndpoint({
    summary: 'Cancels an open pickup: status 1–3 → 5 (a paid fee is refunded)',
    ...post,
    params: OrderId,
    data: Cancelled,
  }),
  '/admin/insurance/:id/quote': defineEndpoint({
    summary: 'Quotes an inquiry: status → 2 with the amount in 元 (body: amount)',
    ...post,
    params: OrderId,
    data: Closed({ id: Type.Integer(), status: Type.Integer(), amount: Type.Number() }),
  }),
  '/admin/license/:id/complete': defineEndpoint({
    summary: 'A paid registration is done: pay_status 2 → 3',
    ...post,
    params: OrderId,
    data: Closed({ id: Type.Integer(), pay_status: Type.Integer() }),
  }),
  '/admin/license/:id/cancel': defineEndpoint({
    summary: 'Cancels a registration: pay_status 1|2 → 4 (a paid fee is refunded)',
    ...post,
    params: OrderId,
    data: Cancelled,
  }),
  '/admin/services': defineEndpoint({
    summary:
      'Whether the insurance and registration services are closed; POST { insurance_closed?, license_closed? } (true, false, or null for the setting; an empty body puts both back)',
    params: Type.Object({
      insurance_closed: Type.Optional(Nullable(Type.Boolean())),
      license_closed: Type.Optional(Nullable(Type.Boolean())),
    }),
    data: Services,
  }),
  '/admin/app-version': defineEndpoint({
    summary:
      'What the update check answers per platform; POST { platform, version, source_url? } names a version, no version puts that platform back (no platform either: both)',
    params: Type.Object({
      platform: Type.Optional(Type.String()),
      version: Type.Optional(Type.String()),
      source_url: Type.Optional(Type.String()),
    }),
    data: Releases,
  }),
  '/admin/feedback': defineEndpoint({
    summary: 'The newest feedback first',
    methods: ['GET'],
    params: Type.Object({ limit: Type.Optional(Type.String()) }),
    data: Type.Array(
      Closed({
        id: Type.Integer(),
        user_id: Type.Integer(),
        mobile: Type.String(),
        phone: Type.String(),
        content: Type.String(),
        images: Type.Array(Type.String()),
        createtime: Type.Number(),
      }),
    ),
  }),
}
