// The network: its state (the browser's on the web, the runtime's reports on the phone) and calls.
import type { HttpReply, NetworkFacility, NetworkStatus, TransportFailure } from '../types'
import { webNetworkStatus } from '../web/network'

function isTransportTimeout(err: { errMsg?: string }): boolean {
  // Only used to label the failure for logs; the outcome is the same transport failure.
  return /timeout|超时/i.test(err?.errMsg ?? '')
}

/** The phone's network state as its last change reported it, and the listeners of its changes. */
function networkStatus(): NetworkStatus {
  // #ifdef H5
  return webNetworkStatus()
  // #endif
  // #ifndef H5
  let online = true
  const handlers = new Set<(online: boolean) => void>()
  uni.getNetworkType({ success: (r) => void (online = r.networkType !== 'none'), fail: () => {} })
  uni.onNetworkStatusChange((r) => {
    online = r.isConnected !== false
    for (const h of [...handlers]) h(online)
  })
  return {
    online: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
  // #endif
}

export function uniNetwork(): NetworkFacility {
  const network = networkStatus()
  return {
    network,
    request(req) {
      return new Promise<HttpReply | TransportFailure>((resolve) => {
        uni.request({
          url: req.url,
          method: req.method,
          header: req.header,
          data: req.data as UniApp.RequestOptions['data'],
          timeout: req.timeout,
          dataType: 'json',
          success: (res) => resolve({ ok: true, statusCode: res.statusCode, data: res.data }),
          fail: (err) => resolve({ ok: false, errMsg: err?.errMsg ?? 'request:fail', timeout: isTransportTimeout(err), offline: !network.online() }),
        })
      })
    },
  }
}
