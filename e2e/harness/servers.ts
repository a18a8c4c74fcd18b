// Addresses of the servers the end-to-end run starts; fixed so the client can be built against them.
const base = Number(process.env.VELMORA_E2E_BASE_PORT || 18360)

export const E2E = {
  host: '127.0.0.1',
  apiPort: base,
  chatPort: base + 1,
  appPort: base + 2,
  /** the operator routes' key of this run (tests move orders through their states with it) */
  adminKey: 'e2e-operator',
  get apiOrigin() {
    return `http://${this.host}:${this.apiPort}`
  },
  get apiUrl() {
    return `${this.apiOrigin}/index.php/api/`
  },
  get chatOrigin() {
    return `http://${this.host}:${this.chatPort}`
  },
  get appUrl() {
    return `http://${this.host}:${this.appPort}/`
  },
}
