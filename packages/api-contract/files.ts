import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed } from './envelope.js'

/** `data` of an upload: the stored image's path (sent back in later requests) and its full address. */
export const UploadedImage = Closed({ url: Type.String(), fullurl: Type.String() })

export const files = {
  'common/check_app_version': defineEndpoint({
    summary: 'The newest app version for a platform and where to get it',
    params: Type.Object({ platform: Type.String({ default: '' }) }),
    data: Closed({
      platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
      version: Type.String(),
      source_url: Type.String(),
    }),
  }),
  'common/upload': defineEndpoint({
    summary: 'Stores one picture sent in the form field "file"; the token in its header or a form field',
    multipart: true,
    params: Type.Object({ token: Type.Optional(Type.String()) }),
    data: UploadedImage,
  }),
}
