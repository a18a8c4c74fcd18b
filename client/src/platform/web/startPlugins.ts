// The browser halves of the Capacitor plugins the app uses from its first moment (storage, network, app
// lifecycle). Each plugin loads its browser half lazily by default, a second and third download one after
// the other before the first screen; imported here, they are in the first bundle instead.
import '@capacitor/preferences/dist/esm/web.js'
import '@capacitor/network/dist/esm/web.js'
import '@capacitor/app/dist/esm/web.js'
