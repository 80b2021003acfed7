// The service's refusal, as every endpoint answers it: HTTP 200, "success" false, a message fit to
// show. Routes, the app's error handlers and the services that answer a refusal share this form.

export interface Failure {
  success: false;
  message: string;
  [key: string]: unknown;
}

export function failure(message: string, extra: Record<string, unknown> = {}): Failure {
  return { success: false, message, ...extra };
}
