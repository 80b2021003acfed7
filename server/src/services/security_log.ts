// Security events: one structured line each, so that a log search or an alert can count them. The
// fields never carry a password, a code or a token.

export type SecurityEventName =
  | 'login_failed'
  | 'login_blocked'
  | 'code_wrong'
  | 'code_refused'
  | 'password_reset'
  | 'token_refused'
  | 'session_ended'
  | 'hashing_busy'
  | 'usage_limited';

export interface EventLog {
  warn(obj: Record<string, unknown>, msg: string): void;
}

export function securityEvent(
  log: EventLog,
  event: SecurityEventName,
  fields: Record<string, string | number | boolean | null>,
): void {
  log.warn({ security: event, ...fields }, `Security event: ${event}`);
}
