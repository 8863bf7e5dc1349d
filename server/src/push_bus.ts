// Pushes reach the development streams open on every backend serving the marketplace: the
// backend where the change happened tells the others through a bus, and each writes to
// its own streams. Only a small note travels; each reads the row itself.
import { randomUUID } from 'node:crypto';

/** Which row to push, and the message id every channel carries for it. */
export type PushNote = Readonly<{
  event: 'announcement_published' | 'product_notified';
  /** The announcement's id, or the notified listing's. */
  id: number;
  messageId: string;
}>;

export type PushBusMember = Readonly<{
  /** Tells every other member; a note that cannot be sent is thrown. */
  send(note: PushNote): Promise<void>;
  leave(): void;
}>;

/** Carries push notes between the backends (or the apps of one process) that joined it. */
export interface PushBus {
  /** `hear` gets the notes the other members send, never the member's own. */
  join(hear: (note: PushNote) => void): PushBusMember;
}

const EVENTS: ReadonlySet<string> = new Set(['announcement_published', 'product_notified']);
const MESSAGE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A note as it travels, with who sent it, so the sender's own copy is passed over. */
export function noteText(from: string, note: PushNote): string {
  return JSON.stringify({ from, event: note.event, id: note.id, messageId: note.messageId });
}

/** Reads a note's text; undefined unless every field is as a member writes it. */
export function readNote(text: string): { from: string; note: PushNote } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const v = value as Record<string, unknown> | null;
  if (v === null || typeof v !== 'object') return undefined;
  const { from, event, id, messageId } = v;
  const valid =
    typeof from === 'string' &&
    typeof event === 'string' &&
    EVENTS.has(event) &&
    Number.isSafeInteger(id) &&
    (id as number) > 0 &&
    typeof messageId === 'string' &&
    MESSAGE_ID.test(messageId);
  if (!valid) return undefined;
  return { from, note: { event: event as PushNote['event'], id: id as number, messageId } };
}

/** A new member's name on a bus: unique across processes and restarts. */
export const memberName = () => randomUUID();

/** The bus of one process: its apps hear each other (one app alone hears nobody, as before). */
export class LocalPushBus implements PushBus {
  private readonly members = new Map<string, (note: PushNote) => void>();

  join(hear: (note: PushNote) => void): PushBusMember {
    const name = memberName();
    this.members.set(name, hear);
    return {
      send: (note) => {
        // Through the same text as between processes, so both buses hear alike.
        const read = readNote(noteText(name, note));
        if (!read) {
          return Promise.reject(
            new Error('A push note must name a known event, an id and a message id.'),
          );
        }
        for (const [other, hearOther] of this.members) {
          if (other !== name) queueMicrotask(() => hearOther(read.note));
        }
        return Promise.resolve();
      },
      leave: () => void this.members.delete(name),
    };
  }
}
