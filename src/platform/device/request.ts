/*
 * Sends requests and uploads through one replaceable transport and adds the timeout and a uniform
 * failure shape around it. Both public functions build a transport request and hand it to send,
 * which settles with the answer or with an object holding errMsg. The default transport uses
 * fetch; a replacement set for tests gets the same timeout handling.
 */
import { noteRequestWithoutAnswer } from './network'

export interface TransportRequest {
  url: string
  method: string
  data: unknown
  file?: Blob
  name?: string
  formData?: Record<string, string>
  signal?: AbortSignal
}

export interface TransportResponse {
  statusCode: number
  data: unknown
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export interface RequestFailure {
  errMsg: string
}

const defaultTimeout = 60000

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Appends object data to the address: /a?x=1 with { n: 2 } gives /a?x=1&n=2. Data that is no
 * object, or has no entries, leaves the address unchanged.
 */
function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const query = new URLSearchParams(Object.entries(data).map(([key, value]) => [key, String(value)])).toString()
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

const fetchTransport: Transport = async (req) => {
  let init: RequestInit
  if (req.file) {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    form.append(req.name ?? 'file', req.file)
    // No Content-Type is set here, because the browser must add the multipart boundary itself.
    init = { method: 'POST', body: form, signal: req.signal }
  } else if (req.method === 'GET') {
    init = { method: 'GET', signal: req.signal }
  } else {
    init = {
      method: req.method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(req.data ?? {}),
      signal: req.signal,
    }
  }
  const response = await fetch(req.method === 'GET' ? withQuery(req.url, req.data) : req.url, init)
  const text = await response.text()
  return { statusCode: response.status, data: req.file ? text : parseBody(text) }
}

let transport: Transport = fetchTransport

/** Tests: answer every request from a script instead of the network. */
export function setTransport(fn: Transport): void {
  transport = fn
}

export function resetTransport(): void {
  transport = fetchTransport
}

function failure(error: unknown): RequestFailure {
  // An error that already carries errMsg passes through unchanged, so its text does not get a
  // second prefix.
  if (typeof error === 'object' && error !== null && 'errMsg' in error) return error as RequestFailure
  const message = error instanceof Error ? error.message : String(error)
  return { errMsg: `request:fail ${message}` }
}

// Any HTTP status is an answer; only a transfer that gets none (offline, refused, timed out) rejects.
function send(req: Omit<TransportRequest, 'signal'>, timeout: number): Promise<TransportResponse> {
  const controller = new AbortController()
  return new Promise<TransportResponse>((resolve, reject) => {
    // Aborting usually makes the transport reject as well. The flag keeps that late rejection from
    // being noted a second time, and the promise ignores it because it is already settled.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      noteRequestWithoutAnswer()
      controller.abort()
      reject({ errMsg: 'request:fail timeout' })
    }, timeout)
    // Starting inside then turns a transport that throws synchronously into an ordinary rejection.
    Promise.resolve()
      .then(() => transport({ ...req, signal: controller.signal }))
      .then(
        (response) => resolve(response),
        (error: unknown) => {
          if (!timedOut) noteRequestWithoutAnswer()
          reject(failure(error))
        },
      )
      .finally(() => clearTimeout(timer))
  })
}

export function request(opts: {
  url: string
  method?: 'POST' | 'GET'
  data?: unknown
  timeout?: number
}): Promise<{ statusCode: number; data: unknown }> {
  return send({ url: opts.url, method: opts.method ?? 'POST', data: opts.data }, opts.timeout ?? defaultTimeout)
}

export async function uploadFile(opts: {
  url: string
  file: Blob
  name: string
  formData?: Record<string, string>
  timeout?: number
}): Promise<{ statusCode: number; data: string }> {
  const response = await send(
    { url: opts.url, method: 'POST', data: undefined, file: opts.file, name: opts.name, formData: opts.formData },
    opts.timeout ?? defaultTimeout,
  )
  // The fetch transport already gives text for uploads; a replaced transport may answer with an
  // object, which is turned back into JSON text.
  return { statusCode: response.statusCode, data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data) }
}
