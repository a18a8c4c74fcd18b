/**
 * What is open over the top page — a picture preview, a sheet, a picker, a popup. A back press (the
 * browser's, or Android's button) closes the newest of them and nothing else; only with none open does it
 * reach the page. Whoever opens an overlay adds it here and takes it off once it has closed by itself.
 */
export class OverlayStack {
  private readonly open: { close: () => void }[] = []

  /** An overlay opened; `close` shuts it as its own way out would. Answers the call to make once it closed. */
  add(close: () => void): () => void {
    const entry = { close }
    this.open.push(entry)
    return () => {
      const at = this.open.indexOf(entry)
      if (at >= 0) this.open.splice(at, 1)
    }
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.open.pop()
    if (!top) return false
    top.close()
    return true
  }

  get size(): number {
    return this.open.length
  }
}

/** The app's one stack: views, the platform's sheets and the Router share it. */
export const overlays = new OverlayStack()
