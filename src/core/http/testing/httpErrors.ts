// Requests and failures of the HTTP client as tests need them, without a server.
import { HttpError, HttpHeaders, type HttpRequest } from '../httpClient';

export function testRequest(init: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', headers: new HttpHeaders(), ...init };
}

/** The failure of a request answered with a status outside its rule. */
export function answeredError(status: number, config: HttpRequest = testRequest(), data: unknown = null): HttpError {
  const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
  const response = { status, statusText: '', headers: new HttpHeaders(), config, data, url: '' };
  return new HttpError(`Request failed with status code ${status}`, code, config, response);
}
