import { format } from 'date-fns/format';

import { debugLog } from '../platform/log';
import { parseServiceTimestamp } from '../utils/timestamps';

/** A message map as the service sends it or as `toJson` wrote it. */
export type MessageJson = Record<string, unknown>;

/** The cache form written by `toJson`, keys in this order. */
export interface MessageCacheJson {
  id: number | null;
  sender_type: string;
  message_text: string;
  created_at: string;
  status: string;
  seen_at: string | null;
  reply_to_id: number | null;
  reply_to_text: string | null;
  reply_to_sender: string | null;
}

export interface MessageFields {
  id?: number | null;
  senderType: string;
  messageText: string;
  createdAt: Date;
  status: string;
  seenAt?: Date | null;
  replyToId?: number | null;
  replyToText?: string | null;
  replyToSender?: string | null;
}

function parseDecimalInt(value: unknown): number | null {
  // Only a number or a text can hold an ID; turning an object into text may itself throw.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function present(json: MessageJson, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function textOrNull(json: MessageJson, ...keys: string[]): string | null {
  const value = present(json, ...keys);
  if (value === undefined) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Message field ${keys.join('/')} is not text: ${JSON.stringify(value)}`);
  }
  return value;
}

const CACHE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One chat message. Immutable: a change of seen state or id makes a new record. */
export class MessageModel {
  readonly id: number | null;
  readonly senderType: string;
  readonly messageText: string;
  readonly createdAt: Date;
  readonly status: string;
  readonly seenAt: Date | null;
  readonly replyToId: number | null;
  readonly replyToText: string | null;
  readonly replyToSender: string | null;

  constructor(fields: MessageFields) {
    this.id = fields.id ?? null;
    this.senderType = fields.senderType;
    this.messageText = fields.messageText;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.status = fields.status;
    this.seenAt = fields.seenAt ? new Date(fields.seenAt.getTime()) : null;
    this.replyToId = fields.replyToId ?? null;
    this.replyToText = fields.replyToText ?? null;
    this.replyToSender = fields.replyToSender ?? null;
    Object.freeze(this);
  }

  /**
   * Builds a record from a service message or a cached one. Missing keys take their defaults;
   * a value that is not text under a text key throws a TypeError.
   */
  static fromJson(json: MessageJson): MessageModel {
    const rawId = present(json, 'id');
    const rawReplyToId = present(json, 'reply_to_id');
    const rawCreatedAt = present(json, 'created_at', 'timestamp');
    const rawSeenAt = present(json, 'seen_at');

    let createdAt: Date;
    if (rawCreatedAt === undefined) {
      createdAt = new Date();
    } else {
      try {
        createdAt = parseServiceTimestamp(rawCreatedAt);
      } catch (error) {
        debugLog(`❌ Error parsing timestamp: ${String(error)}`);
        createdAt = new Date();
      }
    }

    let seenAt: Date | null = null;
    if (rawSeenAt !== undefined) {
      try {
        seenAt = parseServiceTimestamp(rawSeenAt);
      } catch {
        seenAt = null;
      }
    }

    return new MessageModel({
      id: rawId === undefined ? null : parseDecimalInt(rawId),
      senderType: textOrNull(json, 'sender_type', 'role') ?? 'user',
      messageText: textOrNull(json, 'message_text', 'content', 'text') ?? '',
      createdAt,
      status: textOrNull(json, 'status') ?? 'seen',
      seenAt,
      replyToId: rawReplyToId === undefined ? null : parseDecimalInt(rawReplyToId),
      replyToText: textOrNull(json, 'reply_to_text'),
      replyToSender: textOrNull(json, 'reply_to_sender'),
    });
  }

  /** The cache form; times in whole seconds, local, without zone. */
  toJson(): MessageCacheJson {
    return {
      id: this.id,
      sender_type: this.senderType,
      message_text: this.messageText,
      created_at: format(this.createdAt, CACHE_TIME_PATTERN),
      status: this.status,
      seen_at: this.seenAt ? format(this.seenAt, CACHE_TIME_PATTERN) : null,
      reply_to_id: this.replyToId,
      reply_to_text: this.replyToText,
      reply_to_sender: this.replyToSender,
    };
  }

  /** The same message with a new status and seen time (a field left out keeps its value). */
  copyWith(changes: { status?: string; seenAt?: Date | null }): MessageModel {
    return new MessageModel({
      id: this.id,
      senderType: this.senderType,
      messageText: this.messageText,
      createdAt: this.createdAt,
      status: changes.status ?? this.status,
      seenAt: changes.seenAt ?? this.seenAt,
      replyToId: this.replyToId,
      replyToText: this.replyToText,
      replyToSender: this.replyToSender,
    });
  }

  get isUser(): boolean {
    return this.senderType === 'user';
  }

  /** A "seen" status without a time does not count. */
  get isSeen(): boolean {
    return this.status === 'seen' && this.seenAt !== null;
  }

  get hasReply(): boolean {
    return this.replyToText !== null && this.replyToText !== '';
  }

  /** e.g. 9:05 PM */
  get formattedTime(): string {
    return format(this.createdAt, 'h:mm a');
  }

  /** e.g. 05 March 2025 */
  get formattedDate(): string {
    return format(this.createdAt, 'dd MMMM yyyy');
  }

  /** Messages with equal keys share a date separator. */
  get dateKey(): string {
    return format(this.createdAt, 'yyyy-MM-dd');
  }

  /** The seen receipt, computed against the clock at each read. */
  get seenText(): string {
    if (!this.isSeen || this.seenAt === null) return '';
    const elapsed = Date.now() - this.seenAt.getTime();
    const seconds = Math.trunc(elapsed / SECOND);
    if (seconds < 30) return 'Seen just now';
    if (seconds < 60) return `Seen ${seconds}s ago`;
    const minutes = Math.trunc(elapsed / MINUTE);
    if (minutes < 60) return `Seen ${minutes}m ago`;
    const hours = Math.trunc(elapsed / HOUR);
    if (hours < 24) return `Seen ${hours}h ago`;
    const days = Math.trunc(elapsed / DAY);
    if (days < 7) return `Seen ${days}d ago`;
    return `Seen ${format(this.seenAt, 'MMM d')}`;
  }

  toString(): string {
    const reply = this.replyToId !== null ? `→${this.replyToId}` : 'none';
    return `MessageModel(id: ${this.id ?? 'null'}, sender: ${this.senderType}, reply: ${reply})`;
  }
}
