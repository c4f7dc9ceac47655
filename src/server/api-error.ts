/** The failure of a session call asked for while no token exists anywhere. */
export const NO_AUTH_TOKEN = 'No Authentication token';

/** The server answered but refused: `data` is the whole reply body. */
export interface ApiRefusal {
  data: unknown;
  name?: string;
  code?: number;
}

/**
 * A transport or HTTP failure: no network or time-out (status -1), or a status outside
 * 2xx. A plain record on purpose: it never carries the request's headers, where the
 * session token travels, so it can be logged or reported as it is.
 */
export interface HttpFailure {
  status: number;
  config: { url: string };
  /** The reply body, when there was one. */
  data?: unknown;
}

/** What every failed `Api` operation rejects with. */
export type ApiError = ApiRefusal | HttpFailure | typeof NO_AUTH_TOKEN;

export function isHttpFailure(err: unknown): err is HttpFailure {
  return typeof err === 'object' && err !== null && typeof (err as HttpFailure).status === 'number' && typeof (err as HttpFailure).config === 'object';
}

export function isApiRefusal(err: unknown): err is ApiRefusal {
  return typeof err === 'object' && err !== null && !isHttpFailure(err) && 'data' in err;
}

export function httpFailure(status: number, url: string, data?: unknown): HttpFailure {
  const failure: HttpFailure = { status, config: { url } };
  if (data !== undefined && data !== null) failure.data = data;
  return failure;
}

/** The refusal made from a reply body whose `success` is not true. */
export function apiRefusal(body: unknown): ApiRefusal {
  const refusal: ApiRefusal = { data: body };
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  if (typeof error === 'object' && error !== null) {
    const { name, code } = error as { name?: unknown; code?: unknown };
    if (typeof name === 'string') refusal.name = name;
    if (typeof code === 'number') refusal.code = code;
  }
  return refusal;
}
