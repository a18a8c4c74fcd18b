// The one piece of jsdom the backend uses: a window for the sanitiser. Its own types would bring the
// browser's globals into the server's.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: unknown
  }
}
