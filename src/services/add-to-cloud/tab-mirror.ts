import type { ImportLeases } from '../../platform/import-leases/import-leases';
import { isId, type Id } from '../ids';
import { asRecord } from '../json-records';
import type { Outcome, SaveEvent, SaveLife } from './save-phases';
import { importIdOf } from './save-phases';

/** What the tab that leads an add tells the others; the add is named by account and design. */
export interface AddMessage {
  readonly account: string | null;
  readonly designId: Id;
  readonly importId: Id | null;
  readonly progress?: number;
  /** The save went out, or its answer never came. */
  readonly state?: 'sent' | 'unconfirmed';
  /** How it ended; with "added" the cloud design id. */
  readonly end?: 'added' | 'canceled' | 'failed' | 'gone';
  readonly cloudDesignId?: Id;
  /** From a tab that does not lead: the user dropped a pending or unconfirmed add there. */
  readonly drop?: true;
}

const ENDS: ReadonlySet<unknown> = new Set(['added', 'canceled', 'failed', 'gone']);
const STATES: ReadonlySet<unknown> = new Set(['sent', 'unconfirmed']);

/**
 * Several copies of the app (tabs) share the kept adds: one leads each add (it sends, polls,
 * files and keeps the record) and tells the others, which show what it tells. Without
 * `leases` this copy leads every add at once.
 */
export class TabMirror {
  constructor(private readonly leases: ImportLeases | null) {}

  /** Whether other copies may exist. */
  get shared(): boolean {
    return this.leases !== null;
  }

  /** Asks to lead the add `name`; `onLead` once it may. The returned function lets go. */
  lead(name: string, onLead: () => void): () => void {
    if (!this.leases) {
      onLead();
      return () => undefined;
    }
    return this.leases.lead(name, onLead);
  }

  tell(message: AddMessage): void {
    this.leases?.publish(message);
  }

  /** Calls `handler` with each well-formed message of another copy. */
  onMessage(handler: (message: AddMessage) => void): void {
    this.leases?.onMessage((raw) => {
      const message = readMessage(raw);
      if (message) handler(message);
    });
  }
}

/** A message as sent, or undefined when it is not one; unknown members are left out. */
export function readMessage(raw: unknown): AddMessage | undefined {
  const fields = asRecord(raw);
  if (!fields || !isId(fields['designId'])) return undefined;
  const account = fields['account'];
  if (account !== null && typeof account !== 'string') return undefined;
  const importId = isId(fields['importId']) ? fields['importId'] : null;
  const progress = fields['progress'];
  const cloudDesignId = fields['cloudDesignId'];
  return {
    account,
    designId: fields['designId'],
    importId,
    ...(typeof progress === 'number' && progress >= 0 && progress <= 1 && { progress }),
    ...(STATES.has(fields['state']) && { state: fields['state'] as 'sent' | 'unconfirmed' }),
    ...(ENDS.has(fields['end']) && { end: fields['end'] as NonNullable<AddMessage['end']> }),
    ...(isId(cloudDesignId) && { cloudDesignId }),
    ...(fields['drop'] === true && { drop: true as const }),
  };
}

/** What the leading tab tells of a life: where it stands, or how it ended; null: nothing. */
export function messageBody(life: SaveLife): Omit<AddMessage, 'account' | 'designId'> | null {
  const importId = importIdOf(life);
  switch (life.phase) {
    case 'waiting':
      return null;
    case 'sent':
      return { importId, progress: life.progress, state: life.unanswered ? 'unconfirmed' : 'sent' };
    case 'ended':
      return endBody(life.outcome, importId);
    default:
      return { importId, progress: life.progress };
  }
}

function endBody(outcome: Outcome, importId: Id | null): Omit<AddMessage, 'account' | 'designId'> | null {
  switch (outcome.kind) {
    case 'added':
      return { importId, end: 'added', cloudDesignId: outcome.cloudDesignId };
    case 'canceled':
    case 'gone':
    case 'failed':
      return { importId, end: outcome.kind };
    default:
      return null;
  }
}

/** The events a mirrored life goes through for a message of the leading tab. */
export function mirroredEvents(message: AddMessage): SaveEvent[] {
  switch (message.end) {
    case 'added':
      return message.cloudDesignId === undefined
        ? []
        : [{ type: 'end', outcome: { kind: 'added', cloudDesignId: message.cloudDesignId } }];
    case 'canceled':
    case 'gone':
      return [{ type: 'end', outcome: { kind: 'canceled' } }];
    case 'failed':
      return [{ type: 'end', outcome: { kind: 'failed', code: 'import_failed', text: '' } }];
    default:
      break;
  }
  const events: SaveEvent[] = [];
  if (message.importId !== null) events.push({ type: 'importKnown', importId: message.importId });
  if (message.state === 'sent') events.push({ type: 'send' });
  if (message.state === 'unconfirmed') events.push({ type: 'noAnswer' });
  if (message.progress !== undefined) events.push({ type: 'told', progress: message.progress });
  return events;
}
