import { dayKey, dayKeyOf, padded } from './deviceBytes.ts';

/** One entry of a stored night: from hh:mm on, sleep code v (1 deep, 2 light, 3 REM, 4 awake, 7 snoring, 0 none). */
export interface HistoryEntry {
  hh: number;
  mm: number;
  v: number;
}

/** Side of the bed: 0 left (FFB2), 1 right (FFB5). */
export type BedSide = 0 | 1;

/** Ends a history download; the phone looks for "ff" or "fe" in the reply text. */
const endMarker = 0xff;
/** Entries per history data reply. */
const entriesPerReply = 6;
const sideBytes: Record<BedSide, number> = { 0: 0xb5, 1: 0xb9 };

/** The night being downloaded: its entries, its header reply and the next entry to send. */
interface HistoryTalk {
  entries: readonly HistoryEntry[];
  header: readonly number[];
  next: number;
}

/**
 * The bed base's stored nights and the key-105 conversation on FFB7 that downloads them.
 * 01 yy mm dd side opens a night; 02 answers the header (55 AA 06 0C 02 yy mm dd side), or the end
 * marker when no such night is stored; each 03 answers the next six entries, the last of them
 * followed by the end marker.
 */
export class BedHistory {
  private readonly nights = new Map<string, readonly HistoryEntry[]>();
  private talk: HistoryTalk | null = null;
  /** What the next read of FFB7 returns. */
  private replyBytes: Uint8Array = padded([]);

  /** Stores a night's history for one side, replacing what was stored for that night and side. */
  seed(date: string, side: BedSide, entries: readonly HistoryEntry[]): void {
    this.nights.set(`${dayKeyOf(date)}-${side}`, entries.slice());
  }

  /** The reply to the last step of the conversation. */
  get reply(): Uint8Array {
    return this.replyBytes;
  }

  /** Answers one step of the conversation: the frame 55 AA 06 0C step … */
  answer(frame: Uint8Array): void {
    const step = frame[4];
    if (step === 0x01) {
      const [yy, mm, dd, sideByte] = [frame[5] ?? 0, frame[6] ?? 0, frame[7] ?? 0, frame[8] ?? 0];
      const side = sideByte === sideBytes[1] ? 1 : 0;
      const entries = this.nights.get(`${dayKey(yy, mm, dd)}-${side}`);
      this.talk = entries
        ? { entries, header: [0x55, 0xaa, 0x06, 0x0c, 0x02, yy, mm, dd, sideByte], next: 0 }
        : null;
      this.replyBytes = padded([0x55, 0xaa, 0x06, 0x0c, 0x01]);
    } else if (step === 0x02) {
      if (this.talk) this.talk.next = 0;
      this.replyBytes = padded(this.talk ? [...this.talk.header] : [endMarker]);
    } else if (step === 0x03) {
      this.replyBytes = padded(this.nextChunk());
    }
  }

  /** No nights stored and no conversation open. */
  clear(): void {
    this.nights.clear();
    this.talk = null;
    this.replyBytes = padded([]);
  }

  private nextChunk(): number[] {
    const talk = this.talk;
    if (!talk) return [endMarker];
    const chunk = talk.entries.slice(talk.next, talk.next + entriesPerReply);
    talk.next += chunk.length;
    const bytes = chunk.flatMap((e) => [e.hh, e.mm, e.v]);
    return talk.next >= talk.entries.length ? [...bytes, endMarker] : bytes;
  }
}
