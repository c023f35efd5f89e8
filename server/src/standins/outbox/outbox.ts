import type { Clock } from '../../clock.js';

export type OutboxKind = 'email' | 'sms';

/** A message as a deployment would hand it to its mail or SMS service. */
export interface OutgoingMessage {
  /** The e-mail address or telephone number it goes to. */
  to: string;
  kind: OutboxKind;
  /** The e-mail's subject; SMS have none (an empty text). */
  subject?: string;
  /** The plain text of the message, links included as they would be written. */
  text: string;
  /** The addresses in the message that a reader would follow (reset and confirmation links). */
  links?: readonly string[];
}

export interface StoredMessage {
  id: number;
  to: string;
  kind: OutboxKind;
  subject: string;
  text: string;
  links: string[];
  /** ISO 8601 UTC instant at which it was sent. */
  sentAt: string;
}

/**
 * Where the server's modules send their e-mails and SMS: `ctx.outbox.send({to, kind, subject, text,
 * links})`. Sending never fails towards the caller and returns at once.
 */
export interface Outbox {
  send(message: OutgoingMessage): void;
}

/**
 * Demo mode: every message is kept in memory (the newest `capacity`, a restart forgets them) and shown by
 * the outbox stand-in at /outbox/, so a person or a journey can read the codes and follow the links.
 */
export class MemoryOutbox implements Outbox {
  private readonly messages: StoredMessage[] = [];
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly capacity = 1000,
  ) {}

  send(message: OutgoingMessage): void {
    this.messages.push({
      id: this.nextId++,
      to: message.to,
      kind: message.kind,
      subject: message.subject ?? '',
      text: message.text,
      links: [...(message.links ?? [])],
      sentAt: this.clock().toISOString(),
    });
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity);
  }

  /** Newest first; with `to`, only the messages to that address or number (compared without case). */
  list(to?: string): StoredMessage[] {
    const wanted = to?.trim().toLowerCase();
    const chosen = wanted ? this.messages.filter((m) => m.to.toLowerCase() === wanted) : this.messages;
    return [...chosen].reverse();
  }
}

/**
 * Production mode has no mail or SMS service behind this server yet: messages are dropped. Only the kind
 * is logged, never the address, the text or a link (they carry codes and single-use links).
 */
export class DiscardingOutbox implements Outbox {
  constructor(private readonly log: (line: string) => void) {}

  send(message: OutgoingMessage): void {
    this.log(`outbox: no ${message.kind} service configured; message not sent`);
  }
}
