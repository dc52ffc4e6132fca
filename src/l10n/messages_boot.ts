// The few texts shown before a language's catalogue has loaded (or when it cannot): the start-up
// failure screen and the notice of another tab. They stay in the first script, in the six languages.
import type { LangCode } from './languages';

export interface BootMessages {
  readonly bootFailBody: string;
  readonly bootFailRetry: string;
  readonly bootFailTitle: string;
  /** Shown instead of the app when another tab already holds the database. */
  readonly tOpenInAnotherTab: string;
}

export const bootDe: BootMessages = {
  bootFailBody: 'Die Daten konnten nicht geöffnet werden. Versuchen Sie es erneut; falls das Problem bestehen bleibt, hilft diese Meldung dem Support:',
  bootFailRetry: 'Erneut versuchen',
  bootFailTitle: 'Quorvan konnte nicht starten',
  tOpenInAnotherTab: 'Quorvan Tab ist bereits in einem anderen Tab oder Fenster geöffnet. Schließen Sie es dort und laden Sie diese Seite neu.',
};

export const bootEn: BootMessages = {
  bootFailBody: 'Opening your data failed. Try again; if the problem persists, this message will help support:',
  bootFailRetry: 'Try again',
  bootFailTitle: 'Quorvan could not start',
  tOpenInAnotherTab: 'Quorvan Tab is already open in another tab or window. Close it there, then reload this page.',
};

export const bootEs: BootMessages = {
  bootFailBody: 'No se pudieron abrir los datos. Vuelva a intentarlo; si el problema persiste, este mensaje ayudará al soporte:',
  bootFailRetry: 'Reintentar',
  bootFailTitle: 'Quorvan no pudo iniciarse',
  tOpenInAnotherTab: 'Quorvan Tab ya está abierto en otra pestaña o ventana. Ciérrelo allí y vuelva a cargar esta página.',
};

export const bootFr: BootMessages = {
  bootFailBody: 'L\'ouverture des données a échoué. Réessayez ; si le problème persiste, ce message aidera le support :',
  bootFailRetry: 'Réessayer',
  bootFailTitle: 'Quorvan n\'a pas pu démarrer',
  tOpenInAnotherTab: 'Quorvan Tab est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis rechargez cette page.',
};

export const bootIt: BootMessages = {
  bootFailBody: 'L\'apertura dei dati non è riuscita. Riprovare; se il problema persiste, questo messaggio aiuterà l\'assistenza:',
  bootFailRetry: 'Riprova',
  bootFailTitle: 'Quorvan non è riuscito ad avviarsi',
  tOpenInAnotherTab: "Quorvan Tab è già aperto in un'altra scheda o finestra. Chiudilo lì, poi ricarica questa pagina.",
};

export const bootPt: BootMessages = {
  bootFailBody: 'A abertura dos dados falhou. Tente novamente; se o problema persistir, esta mensagem ajudará o suporte:',
  bootFailRetry: 'Tentar novamente',
  bootFailTitle: 'O Quorvan não conseguiu arrancar',
  tOpenInAnotherTab: 'O Quorvan Tab já está aberto noutro separador ou janela. Feche-o aí e volte a carregar esta página.',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const bootSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
