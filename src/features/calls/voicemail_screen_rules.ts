// Texts of the voicemail screen that come from its data: subtitle, file name of a forwarded copy,
// source label, refresh label.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { fileTimeStamp } from '../../lib/date_forms';
import { clockDuration, formatDate, formatTime } from '../../lib/format';
import type { VmtrStage } from './voicemail_transcriber';

/** A download's size as the user is told it: 487,601,967 bytes read "490 MB", 1,533,763,059 "1.5 GB". */
export function modelSizeText(bytes: number, locale: string): string {
  if (bytes < 1e9) return `${Math.max(10, Math.round(bytes / 1e7) * 10)} MB`;
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(bytes / 1e9)} GB`;
}
/** The call time in local time with the locale's numeric date and the 24-hour time; "" without a date. */
export function voicemailDateText(date: bigint, locale: string): string {
  if (date < 1n) return '';
  const d = new Date(Number(date));
  return `${formatDate(d, 'numeric', locale)} ${formatTime(d, locale)}`;
}

export function voicemailSubtitle(date: bigint, durationSec: number, locale: string): string {
  const parts = [voicemailDateText(date, locale), durationSec >= 1 ? clockDuration(durationSec) : ''].filter((s) => s !== '');
  return parts.join(' · ');
}

/** "<cleaned name> - 2026-03-07 09h05.mp3", or the time stamp alone when nothing of the name is left. */
export function forwardFileName(displayName: string, date: bigint): string {
  // Control characters go too: they have no place in a file name.
  let name = displayName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ').replace(/\s+/g, ' ').trim();
  if (name.length > 60) name = name.slice(0, 60).trim();
  const stamp = fileTimeStamp(new Date(Number(date)));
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
