/** An answer the API refused because the request was answered elsewhere already (400) or expired (404). */
export function answerGone(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return status === 400 || status === 404;
}
