// Texts of the voicemail screen that come from its data: subtitle, file name of a forwarded copy,
// source label, refresh label.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { VmtrStage } from './voicemail_transcriber';

/** 75 s gives "1:15"; 3,725 s gives "62:05". */
export function voicemailLength(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The call time in local time with the locale's numeric date and the 24-hour time; "" without a date. */
export function voicemailDateText(date: bigint, locale: string): string {
  if (date < 1n) return '';
  const d = new Date(Number(date));
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(d);
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
  return `${day} ${time}`;
}

export function voicemailSubtitle(date: bigint, durationSec: number, locale: string): string {
  const parts = [voicemailDateText(date, locale), durationSec >= 1 ? voicemailLength(durationSec) : ''].filter((s) => s !== '');
  return parts.join(' · ');
}

const _two = (n: number) => String(n).padStart(2, '0');

/** "<cleaned name> - 2026-03-07 09h05.mp3", or the time stamp alone when nothing of the name is left. */
export function forwardFileName(displayName: string, date: bigint): string {
  // eslint-disable-next-line no-control-regex
  let name = displayName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ').replace(/\s+/g, ' ').trim();
  if (name.length > 60) name = name.slice(0, 60).trim();
  const d = new Date(Number(date));
  const stamp = `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())} ${_two(d.getHours())}h${_two(d.getMinutes())}`;
  return `${name === '' ? stamp : `${name} - ${stamp}`}.mp3`;
}

export function sourceLabel(source: string, l10n: AppLocalizations): string {
  switch (source) {
    case 'tablet':
      return l10n.tVmSrcTablet;
    case 'pc':
      return l10n.tVmSrcPc;
    case 'linux':
      return l10n.tVmSrcLinux;
    case '':
      return l10n.tVmSrcPhoneOrCarrier;
    default:
      return l10n.tVmSrcOtherDevice;
  }
}

export function stageLabel(stage: VmtrStage, progress: number, l10n: AppLocalizations): string {
  const label = {
    audio: l10n.tVmStepAudio,
    decode: l10n.tVmStepDecode,
    model: l10n.tVmStepModel,
    whisper: l10n.tVmStepWhisper,
    server: l10n.tVmStepServer,
  }[stage];
  return progress >= 0 ? `${label} ${Math.round(progress * 100)} %` : label;
}

const _refresh: Record<string, string> = { en: 'Refresh', fr: 'Actualiser', de: 'Aktualisieren', es: 'Actualizar', it: 'Aggiorna', pt: 'Atualizar' };

/** The toolkit's usual refresh tooltip in the interface language. */
export function refreshLabel(lang: string): string {
  return _refresh[lang] ?? _refresh['en']!;
}
