// The network: its state, and calls to the service.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** POST: sent form-encoded as the body; GET: sent as the query string. */
  data: Record<string, unknown>
  timeout: number
}

/** A reply arrived (any HTTP status); `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpReply {
  ok: true
  statusCode: number
  data: unknown
}

/** No reply: time-out, no network, host unreachable. */
export interface TransportFailure {
  ok: false
  errMsg: string
  timeout?: boolean
  /** The phone had no network at all when the call failed (not a slow or absent service). */
  offline?: boolean
}

export interface NetworkStatus {
  /** False when the platform knows there is no network; true when there is or it cannot tell. */
  online(): boolean
  /** Calls `handler` whenever the network comes or goes; returns the step that stops it. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface NetworkFacility {
  network: NetworkStatus
  request(req: HttpRequest): Promise<HttpReply | TransportFailure>
}
