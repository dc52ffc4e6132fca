// Labels of stored codes (fact categories, phone labels, call directions) in the catalogue's language.
import type { AppLocalizations } from '../l10n/app_localizations';

type PhoneLabelCode = 'mobile' | 'home' | 'work' | 'other';
type CallDirCode = 'incoming' | 'outgoing' | 'missed';

/** "family", "work", "perso", "topic" have their own label; every other key ("", "ia"…) is Info. */
export function factCategoryLabel(key: string, l10n: AppLocalizations): string {
  switch (key) {
    case 'family':
      return l10n.factFamily;
    case 'work':
      return l10n.factWork;
    case 'perso':
      return l10n.typePerso;
    case 'topic':
      return l10n.factTopic;
    default:
      return l10n.factInfo;
  }
}

export function phoneLabelText(label: PhoneLabelCode, l10n: AppLocalizations): string {
  switch (label) {
    case 'mobile':
      return l10n.phoneMobile;
    case 'home':
      return l10n.phoneHome;
    case 'work':
      return l10n.factWork;
    default:
      return l10n.phoneOther;
  }
}

export function callDirLabel(dir: CallDirCode, l10n: AppLocalizations): string {
  switch (dir) {
    case 'incoming':
      return l10n.callIncoming;
    case 'outgoing':
      return l10n.callOutgoing;
    case 'missed':
      return l10n.callMissed;
  }
}
