/** Outcome of the CIBA token polling. */
export enum CibaState {
  success = 'success',
  timeout = 'timeout',
  denied = 'denied',
  error = 'error',
}
