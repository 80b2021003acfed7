// The app's only client of the Corvanta service's JSON API. Every operation answers with a result
// map and never throws: the service's own JSON object on status 200, otherwise "success" false with
// "Server error: {statusCode}" or "Connection error: {error}".
import { AppConfig } from '../config';
import type { HttpResponse } from '../platform/http';
import { getHttpClient, setHttpClient } from '../platform/http_client';
import { HttpTimeoutError } from '../platform/http_common';
import { SessionService } from './session_service';
import { StorageService } from './storage_service';
import { errorText } from '../utils/error_text';

export { setHttpClient };

/** A result map: string keys to decoded JSON values. */
export type ApiResult = Record<string, unknown>;

/** A generated candidate partner as the service sends it; only two keys are read. */
export interface PartnerRecord {
  name?: unknown;
  image_url?: unknown;
  [key: string]: unknown;
}

export interface ReplyFields {
  /** The quoted message's service ID, when it has one. */
  replyToId?: number | null;
  /** The quoted message's sender type. */
  replyToSender?: string | null;
  /** The quoted text; without it no reply key is sent at all. */
  replyToText?: string | null;
}

export interface ApiLimits {
  /** Each POST attempt (the first and a followed redirect). */
  attemptMs: number;
  /** The whole deleteAccount exchange, a followed redirect included. */
  deleteAccountMs: number;
  /** The whole choosePartner exchange. */
  choosePartnerMs: number;
  /** The whole generatePartners exchange; no shorter per-attempt limit applies to it. */
  generatePartnersMs: number;
  /** The whole debrief exchange (a model may word it). */
  debriefMs: number;
}

export const DEFAULT_API_LIMITS: Readonly<ApiLimits> = Object.freeze({
  attemptMs: 30_000,
  deleteAccountMs: 30_000,
  choosePartnerMs: 30_000,
  generatePartnersMs: 300_000,
  debriefMs: 60_000,
});

export interface ApiServiceOptions {
  /** Scheme, host and port of the service; the app's setting by default. */
  baseUrl?: string;
  limits?: Partial<ApiLimits>;
}

/** A sign-out does not keep the user waiting for an unreachable service. */
const LOGOUT_LIMIT_MS = 5_000;

const PREFERENCE_KEYS = ['skin_tone', 'body_type', 'style', 'hair_style', 'vibe'] as const;

const NOT_LOGGED_IN: ApiResult = Object.freeze({ success: false, message: 'User not logged in' });

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(map: Record<string, unknown>, key: string, where: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${where}"${key}" is not a text`);
  return value;
}

/**
 * The token travels back in the "Authorization" header of later requests: one that a header cannot
 * carry would be stored and then fail every one of them, so it fails the answer instead.
 */
function requireToken(map: Record<string, unknown>): string {
  const token = requireText(map, 'token', '');
  if (!/^[\x21-\x7e]+$/.test(token)) throw new TypeError('"token" cannot be sent in a header');
  return token;
}

function requireInteger(map: Record<string, unknown>, key: string, where: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${where}"${key}" is not an integer`);
  }
  return value;
}

/** A text that may be absent or null; any other type is a fault of the answer. */
function optionalText(map: Record<string, unknown>, key: string, where: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${where}"${key}" is not a text`);
  return value;
}

function requireBooleanSuccess(answer: Record<string, unknown>): void {
  if (typeof answer.success !== 'boolean') throw new TypeError('"success" is not a boolean');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The device's local date and time, ISO-8601 extended form, milliseconds, no zone. */
export function deviceTimestamp(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}` +
    `T${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}` +
    `.${pad(now.getMilliseconds(), 3)}`
  );
}

/** Where a 307 / 308 "location" leads from the request address. */
export function redirectTarget(requestUrl: string, location: string): string {
  if (location.startsWith('http')) return location;
  // Resolved against the request address: scheme, host and port are kept, so a relative
  // location stays on the same server (a development service on its own port included).
  return new URL(location, requestUrl).toString();
}

/**
 * A 307 / 308 resends the body, a password included: it is followed only on the same host, over the
 * same scheme (and port) or from http up to https. Anything else fails the exchange before a byte is
 * sent there.
 */
function checkRedirect(fromUrl: string, toUrl: string): void {
  let to: URL;
  try {
    to = new URL(toUrl);
  } catch {
    throw new Error(`Refused to follow a redirect to "${toUrl}": not an address`);
  }
  const from = new URL(fromUrl);
  const sameScheme = from.protocol === to.protocol;
  const upgrade = from.protocol === 'http:' && to.protocol === 'https:';
  const ok =
    (to.protocol === 'https:' || to.protocol === 'http:') &&
    to.hostname === from.hostname &&
    ((sameScheme && to.port === from.port) || upgrade);
  if (!ok) throw new Error(`Refused to follow a redirect to another origin (${to.origin})`);
}

/** Rejects with a time-out when `work` has not settled within ms. */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

interface ExchangeOptions {
  /** Send the stored token in "Authorization". */
  withToken: boolean;
  attemptMs?: number;
  overallMs?: number;
  /** "success" must be a JSON boolean in a status-200 answer. */
  successRequired?: boolean;
  /** Runs on the decoded status-200 answer before it is returned. */
  store?: (answer: Record<string, unknown>) => Promise<void>;
}

export class ApiService {
  private readonly baseUrl: string;
  private readonly limits: ApiLimits;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? AppConfig.serviceBaseUrl).replace(/\/+$/, '');
    this.limits = { ...DEFAULT_API_LIMITS, ...options.limits };
  }

  /**
   * One POST, with one follow of a 307 / 308 that names a "location". Any other status, a second
   * redirect included, comes back as it is. Throws when an attempt fails or passes its limit.
   */
  async _post(
    url: string,
    bodyText: string,
    headers: Record<string, string>,
    attemptMs: number = this.limits.attemptMs,
  ): Promise<HttpResponse> {
    const http = getHttpClient();
    const first = await http.post(url, bodyText, headers, attemptMs);
    if (first.statusCode !== 307 && first.statusCode !== 308) return first;
    const location = first.headers['location'];
    if (location === undefined) return first;
    const target = redirectTarget(url, location);
    checkRedirect(url, target);
    return http.post(target, bodyText, headers, attemptMs);
  }

  private async _exchange(
    path: string,
    body: Record<string, unknown>,
    options: ExchangeOptions,
  ): Promise<ApiResult> {
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = options.withToken ? ((await StorageService.getToken()) ?? '') : null;
      if (token !== null) headers['Authorization'] = token;
      const bodyText = JSON.stringify(body);
      const posting = this._post(`${this.baseUrl}${path}`, bodyText, headers, options.attemptMs);
      const response = await (options.overallMs === undefined
        ? posting
        : withinLimit(posting, options.overallMs));
      if (response.statusCode !== 200) {
        return { success: false, message: `Server error: ${response.statusCode}` };
      }
      const answer: unknown = JSON.parse(response.bodyText);
      if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
      if (options.successRequired) requireBooleanSuccess(answer);
      // The service marks a refused token itself; the session is over on this device too.
      if (token !== null && answer.success === false && answer.session_expired === true) {
        await SessionService.tokenRefused(token);
      }
      if (options.store) await options.store(answer);
      return answer;
    } catch (error) {
      return { success: false, message: `Connection error: ${errorText(error)}` };
    }
  }

  // ---- Account ----

  login(email: string, password: string): Promise<ApiResult> {
    return this._exchange(
      '/api/login.php',
      { email, password },
      {
        withToken: false,
        successRequired: true,
        store: async (answer) => {
          if (answer.success !== true || answer.requires_verification === true) return;
          const token = requireToken(answer);
          const user = answer.user;
          if (!isJsonObject(user)) throw new TypeError('"user" is not an object');
          const id = requireInteger(user, 'id', 'user ');
          const email = requireText(user, 'email', 'user ');
          const username = requireText(user, 'username', 'user ');
          const gender = requireText(user, 'gender', 'user ');
          const partnerName = optionalText(user, 'ai_partner_name', 'user ') ?? '';
          await StorageService.saveToken(token);
          await StorageService.saveUserData(String(id), email, username, gender, partnerName);
          await StorageService.saveUserId(id);
        },
      },
    );
  }

  signUp(
    dateOfBirth: string,
    email: string,
    gender: string,
    password: string,
    name: string,
  ): Promise<ApiResult> {
    return this._exchange(
      '/api/signup.php',
      { email, password, date_of_birth: dateOfBirth, username: name, name, gender },
      { withToken: false },
    );
  }

  verifyOTP(email: string, otpCode: string): Promise<ApiResult> {
    return this._exchange(
      '/api/verify_otp.php',
      { email, otp_code: otpCode },
      {
        withToken: false,
        successRequired: true,
        store: async (answer) => {
          if (answer.success !== true) return;
          const token = requireToken(answer);
          const userId = requireInteger(answer, 'user_id', '');
          const email = requireText(answer, 'email', '');
          const username = requireText(answer, 'username', '');
          const answeredGender = optionalText(answer, 'gender', '');
          const answeredPartner = optionalText(answer, 'ai_partner_name', '');
          const picture = optionalText(answer, 'profile_picture_url', '');
          await StorageService.saveToken(token);
          const storedPartner = await StorageService.getAIPartnerName();
          const gender = answeredGender ?? (await StorageService.getGender()) ?? '';
          const partnerName = answeredPartner ?? storedPartner ?? '';
          await StorageService.saveUserData(String(userId), email, username, gender, partnerName);
          await StorageService.saveUserId(userId);
          if (picture !== null && picture !== '') {
            await StorageService.saveProfilePictureUrl(picture);
          }
        },
      },
    );
  }

  resendOTP(email: string): Promise<ApiResult> {
    return this._exchange('/api/resend_otp.php', { email }, { withToken: false });
  }

  forgotPassword(email: string): Promise<ApiResult> {
    return this._exchange('/api/forgot_password.php', { email }, { withToken: false });
  }

  /**
   * `logoutAllDevices` comes from the signed-in password change: false keeps the user's other devices
   * signed in. Without it (the forgotten-password road) the service signs every device out.
   */
  resetPassword(
    email: string,
    newPassword: string,
    resetCode: string,
    logoutAllDevices?: boolean,
  ): Promise<ApiResult> {
    return this._exchange(
      '/api/reset_password.php',
      {
        email,
        reset_code: resetCode,
        new_password: newPassword,
        ...(logoutAllDevices === undefined ? {} : { logout_all_devices: logoutAllDevices }),
      },
      {
        withToken: false,
        successRequired: true,
        store: async (answer) => {
          if (answer.success !== true || answer.token === undefined || answer.token === null) {
            return;
          }
          const token = requireToken(answer);
          const userId = requireInteger(answer, 'user_id', '');
          const email = requireText(answer, 'email', '');
          const username = requireText(answer, 'username', '');
          await StorageService.saveToken(token);
          // Signing in through a reset blanks the stored gender and partner name.
          await StorageService.saveUserData(String(userId), email, username, '', '');
          await StorageService.saveUserId(userId);
        },
      },
    );
  }

  /**
   * Ends this device's session on the service. The caller signs out locally whatever this answers, so
   * it waits a few seconds at most.
   */
  logout(): Promise<ApiResult> {
    return this._exchange(
      '/api/logout.php',
      {},
      { withToken: true, attemptMs: LOGOUT_LIMIT_MS, overallMs: LOGOUT_LIMIT_MS },
    );
  }

  deleteAccount(email: string, userId: number): Promise<ApiResult> {
    return this._exchange(
      '/api/delete_account.php',
      { user_id: userId, email, confirm_delete: true },
      { withToken: true, overallMs: this.limits.deleteAccountMs },
    );
  }

  // ---- Conversations and messages ----

  async getCurrentConversation(): Promise<ApiResult> {
    const userId = await this._storedUserId();
    if (userId instanceof Error) return this._connectionError(userId);
    if (userId === null) return { ...NOT_LOGGED_IN };
    return this._exchange(
      '/api/conversation.php',
      { action: 'get_current', user_id: userId },
      { withToken: true },
    );
  }

  getMessages(
    conversationId: number,
    limit: number,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<ApiResult> {
    return this._exchange(
      '/api/messages.php',
      { conversation_id: conversationId, limit, offset },
      { withToken: true },
    );
  }

  /** The chat's way to send: the stored user sends, and the partner's reply comes back. */
  async sendMessageToAI(
    conversationId: number,
    message: string,
    reply: ReplyFields = {},
  ): Promise<ApiResult> {
    const userId = await this._storedUserId();
    if (userId instanceof Error) return this._connectionError(userId);
    if (userId === null) return { ...NOT_LOGGED_IN };
    return this.sendMessage(conversationId, message, { ...reply, userId });
  }

  sendMessage(
    conversationId: number,
    message: string,
    fields: ReplyFields & { userId: number },
  ): Promise<ApiResult> {
    const body: Record<string, unknown> = {
      conversation_id: conversationId,
      message,
      user_id: fields.userId,
      device_timestamp: deviceTimestamp(),
    };
    if (fields.replyToText != null && fields.replyToText !== '') {
      if (fields.replyToId != null) body.reply_to_id = fields.replyToId;
      body.reply_to_text = fields.replyToText;
      body.reply_to_sender = fields.replyToSender ?? '';
    }
    return this._exchange('/api/chat_ai.php', body, { withToken: true });
  }

  markMessagesSeen(conversationId: number, userId: number): Promise<ApiResult> {
    return this._exchange(
      '/api/mark_seen.php',
      { conversation_id: conversationId, user_id: userId, device_timestamp: deviceTimestamp() },
      { withToken: true },
    );
  }

  async resetPartner(): Promise<ApiResult> {
    const userId = await this._storedUserId();
    if (userId instanceof Error) return this._connectionError(userId);
    if (userId === null) return { ...NOT_LOGGED_IN };
    return this._exchange('/api/reset_partner.php', { user_id: userId }, { withToken: true });
  }

  // ---- Memories ----

  /** What the partner remembers about the stored user, and what it has told about itself. */
  getMemories(conversationId: number): Promise<ApiResult> {
    return this._memories(conversationId, 'list');
  }

  /** Corrects one remembered fact; the answer's "memory" holds it as the service stored it. */
  updateMemory(conversationId: number, memoryId: number, value: string): Promise<ApiResult> {
    return this._memories(conversationId, 'update', { id: memoryId, value });
  }

  deleteMemory(conversationId: number, memoryId: number): Promise<ApiResult> {
    return this._memories(conversationId, 'delete', { id: memoryId });
  }

  /** Deletes every fact the partner remembers about the stored user. */
  clearMemories(conversationId: number): Promise<ApiResult> {
    return this._memories(conversationId, 'clear');
  }

  private async _memories(
    conversationId: number,
    action: string,
    extra: Record<string, unknown> = {},
  ): Promise<ApiResult> {
    const userId = await this._storedUserId();
    if (userId instanceof Error) return this._connectionError(userId);
    if (userId === null) return { ...NOT_LOGGED_IN };
    return this._exchange(
      '/api/memories.php',
      { action, user_id: userId, conversation_id: conversationId, ...extra },
      { withToken: true },
    );
  }

  // ---- Coach ----

  /** Makes a debrief of the conversation since the last one (or answers the last when nothing is new). */
  getDebrief(conversationId: number): Promise<ApiResult> {
    return this._asStoredUser((userId) =>
      this._exchange(
        '/api/coach.php',
        { action: 'debrief', user_id: userId, conversation_id: conversationId },
        // a model may take a while to word it
        { withToken: true, attemptMs: this.limits.debriefMs, overallMs: this.limits.debriefMs },
      ),
    );
  }

  /** Past debriefs; with a conversation, also how many messages are new since its last debrief. */
  getCoachHistory(conversationId?: number | null): Promise<ApiResult> {
    return this._asStoredUser((userId) => {
      const body: Record<string, unknown> = { action: 'history', user_id: userId };
      if (conversationId != null) body.conversation_id = conversationId;
      return this._exchange('/api/coach.php', body, { withToken: true });
    });
  }

  // ---- Partners ----

  generatePartners(preferences: Record<string, string>, userId: number): Promise<ApiResult> {
    const ordered: Record<string, string> = {};
    for (const key of PREFERENCE_KEYS) {
      if (key in preferences) ordered[key] = preferences[key];
    }
    for (const [key, value] of Object.entries(preferences)) {
      if (!(key in ordered)) ordered[key] = value;
    }
    return this._exchange(
      '/api/generate_partners.php',
      { user_id: userId, preferences: ordered },
      {
        withToken: true,
        // Generation may take minutes: one limit for the whole exchange, none shorter per attempt.
        attemptMs: this.limits.generatePartnersMs,
        overallMs: this.limits.generatePartnersMs,
      },
    );
  }

  /**
   * Tells the service which candidate was taken. `candidates` is the generated list (records,
   * or their image URLs); those without an image URL are left out of "all_image_urls".
   */
  choosePartner(
    candidates: ReadonlyArray<PartnerRecord | string | null | undefined>,
    chosenImageUrl: string,
    chosenName: string,
    userId: number,
  ): Promise<ApiResult> {
    const allImageUrls: string[] = [];
    for (const candidate of candidates) {
      const url = typeof candidate === 'string' ? candidate : candidate?.image_url;
      if (typeof url === 'string') allImageUrls.push(url);
    }
    return this._exchange(
      '/api/choose_partner.php',
      {
        user_id: userId,
        chosen_name: chosenName,
        chosen_image_url: chosenImageUrl,
        all_image_urls: allImageUrls,
      },
      { withToken: true, overallMs: this.limits.choosePartnerMs },
    );
  }

  // ---- Helpers ----

  /** The stored user ID, null without one, or the store's failure as a value. */
  private async _storedUserId(): Promise<number | null | Error> {
    try {
      return await StorageService.getUserId();
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Sends as the stored user; without one, the not-signed-in answer. */
  private async _asStoredUser(send: (userId: number) => Promise<ApiResult>): Promise<ApiResult> {
    const userId = await this._storedUserId();
    if (userId instanceof Error) return this._connectionError(userId);
    if (userId === null) return { ...NOT_LOGGED_IN };
    return send(userId);
  }

  private _connectionError(error: Error): ApiResult {
    return { success: false, message: `Connection error: ${errorText(error)}` };
  }
}
