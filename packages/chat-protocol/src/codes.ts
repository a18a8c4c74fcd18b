/** What a message is: its `message_type` on the wire. */
export const MessageType = {
  /** HTML */
  TEXT: 0,
  /** a picture's address */
  IMAGE: 1,
  /** a link's address */
  LINK: 2,
  /** a line of the server's own ("已为您转接至客服 …"), never sent by a client */
  STATUS_LINE: 3,
  /** "name=value#" pieces of a car */
  GOODS_CARD: 4,
  /** "name=value#" pieces of an order */
  ORDER_CARD: 5,
} as const
export type MessageType = (typeof MessageType)[keyof typeof MessageType]

/** Close codes of the chat's sockets. */
export const CloseCode = {
  /** closed on purpose: no reconnection */
  NORMAL: 1000,
  /** the server stops, or a console's page goes: the app takes it as a lost link */
  GOING_AWAY: 1001,
  /** the server may have missed frames: the client comes back and reads them */
  SERVICE_RESTART: 1012,
  /** the server cannot take sockets for a moment: the client tries again */
  TRY_AGAIN_LATER: 1013,
  /** a socket address naming neither "index" nor "admin" */
  UNKNOWN_MODULE: 4400,
  /** a console socket without a valid sign-in */
  SIGN_IN_AGAIN: 4401,
  /** a socket that sent too much, or one socket too many of a visitor or of a client address */
  TOO_MANY: 4429,
} as const
export type CloseCode = (typeof CloseCode)[keyof typeof CloseCode]
