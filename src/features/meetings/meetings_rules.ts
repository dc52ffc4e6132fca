// Rules of the meetings screens, apart from their widgets: speaker labels and colours, times, due
// dates, the company note, the speaker-naming offers, the recorder's levels and the contact picker.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Contact } from '../../lib/models';
import { trimBlank } from '../../lib/models';
import { relativeTime } from '../../lib/format';
import { compareText, foldSearch } from '../../lib/search_text';
import {
  langueEtrangere,
  type Meeting,
  type MeetingParticipant,
  type MeetingSummary,
  type MeetingVoice,
} from '../../server/meetings_client';

export const VOICE_PALETTE: readonly number[] = [0xff5b8cff, 0xff34d399, 0xfff5c451, 0xff7c5cff, 0xfff87171, 0xff22d3ee];

const _INT64_MAX = (1n << 63n) - 1n;

/** The speaker number of a key: its digits read as one integer; 0 without digits or beyond 64 bits. */
export function voiceNumber(key: string): bigint {
  const digits = key.replace(/\D/g, '');
  if (digits === '') return 0n;
  const n = BigInt(digits);
  return n > _INT64_MAX ? 0n : n;
}

export function voiceLabel(key: string, l10n: AppLocalizations): string {
  const n = voiceNumber(key) + 1n;
  return l10n.tMeetingVoiceN(Number(n));
}

export function voiceColor(key: string): number {
  return VOICE_PALETTE[Number(voiceNumber(key) % 6n)]!;
}

/** "demain" anywhere in the text: tomorrow at 09:00; anything else gives no due date. */
export function parseEcheance(quand: string, now: Date = new Date()): Date | null {
  const q = trimBlank(quand).toLowerCase();
  if (q === '' || !q.includes('demain')) return null;
  const t = new Date(now.getTime() + 86_400_000);
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), 9, 0, 0, 0);
}

/** The small line under a meeting's title (list tile and detail heading). */
export function meetingMetaParts(m: Meeting, l10n: AppLocalizations, opts: { lang?: string; now?: number; participants?: boolean } = {}): string[] {
  const parts = [relativeTime(m.startedAt, l10n, opts.now)];
  const minutes = Math.trunc(m.durationSec / 60);
  if (minutes >= 1) parts.push(l10n.tMeetingMinutes(minutes));
  if (m.companyName !== '') parts.push(m.companyName);
  if (langueEtrangere(m.lang, opts.lang)) parts.push(m.lang.toUpperCase());
  if (opts.participants && m.participants.length > 0) parts.push(m.participants.map((p) => p.nom).join(', '));
  return parts;
}

/** The company note of a summary: its text, then the decisions on one line. */
export function companyNoteText(s: MeetingSummary, l10n: AppLocalizations): string {
  const parts: string[] = [];
  if (s.resume !== '') parts.push(s.resume);
  if (s.decisions.length > 0) parts.push(`${l10n.tMeetingDecisions} : ${s.decisions.join(' · ')}`);
  return parts.join('\n\n');
}

export interface VoiceOffers {
  readonly query: string;
  readonly attendees: readonly MeetingParticipant[];
  readonly contacts: readonly Contact[];
  readonly freeName: boolean;
}

/** What the speaker-naming dialog offers for a search text. */
export function voiceOffers(meeting: Meeting, voice: MeetingVoice, text: string, contacts: readonly Contact[]): VoiceOffers {
  const query = trimBlank(text);
  const folded = foldSearch(query);
  const taken = new Set(meeting.speakers.filter((s) => s.cle !== voice.cle && trimBlank(s.nom) !== '').map((s) => s.nom));
  const attendees = meeting.participants.filter((p) => !taken.has(p.nom) && (folded === '' || foldSearch(p.nom).includes(folded)));
  const attendeeNames = new Set(attendees.map((p) => p.nom));
  const offered: Contact[] = [];
  if (folded.length >= 2) {
    for (const c of contacts) {
      if (offered.length >= 8) break;
      if (taken.has(c.name) || attendeeNames.has(c.name)) continue;
      if (foldSearch(c.name).includes(folded) || foldSearch(c.company).includes(folded)) offered.push(c);
    }
  }
  const lower = query.toLowerCase();
  const freeName = query !== '' && !attendees.some((p) => p.nom.toLowerCase() === lower);
  return { query, attendees, contacts: offered, freeName };
}

/** The choice that submitting the search field makes, or null when it makes none. */
export function voiceSubmitChoice(o: VoiceOffers): { name: string; id: string } | null {
  const a = o.attendees[0];
  if (a) return { name: a.nom, id: a.contactUuid };
  const c = o.contacts[0];
  if (c) return { name: c.name, id: c.id };
  if (o.freeName) return { name: o.query, id: '' };
  return null;
}

// The recorder.

export const LEVELS_KEPT = 60;
const _QUIET_MIN_READINGS = 20;
const _QUIET_MEAN = 0.06;

/** −50 dBFS and below give 0, 0 dBFS and above give 1. */
export function levelFromDbfs(dbfs: number): number {
  return Math.min(1, Math.max(0, (dbfs + 50) / 50));
}

export function pushLevel(levels: readonly number[], level: number): number[] {
  const next = [...levels, level];
  return next.length > LEVELS_KEPT ? next.slice(next.length - LEVELS_KEPT) : next;
}

/** The sound has stayed too weak: at least 20 readings and their mean below 0.06. */
export function tooQuiet(levels: readonly number[]): boolean {
  if (levels.length < _QUIET_MIN_READINGS) return false;
  return levels.reduce((a, b) => a + b, 0) / levels.length < _QUIET_MEAN;
}


/** The contact picker's list: name or company contains the text (plain lower case), by name. */
export function pickerContacts(contacts: readonly Contact[], text: string): Contact[] {
  const q = trimBlank(text).toLowerCase();
  const hits = q === '' ? [...contacts] : contacts.filter((c) => c.name.toLowerCase().includes(q) || c.company.toLowerCase().includes(q));
  return hits.sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
}

/** Adds a picked contact once (by exact name); fills an empty company from the contact's. */
export function addPickedParticipant(
  participants: readonly MeetingParticipant[],
  company: string,
  c: Contact,
): { participants: MeetingParticipant[]; company: string } {
  const next = participants.some((p) => p.nom === c.name) ? [...participants] : [...participants, { nom: c.name, contactUuid: c.id }];
  const filled = trimBlank(company) === '' && trimBlank(c.company) !== '' ? trimBlank(c.company) : company;
  return { participants: next, company: filled };
}
