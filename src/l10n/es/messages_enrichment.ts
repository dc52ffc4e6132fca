// Messages of enrichment, review and watch feed: the Spanish texts.
import type { EnrichmentMessages } from '../messages_enrichment';
import { plural } from '../plural';

/**
 * Supplies the Spanish wording of the enrichment messages as a single stateless object checked
 * against EnrichmentMessages, so a key added to that interface stops this object from compiling
 * until it is translated. Constant texts are strings and the others are functions of their
 * arguments. The compiler accepts a function that ignores an argument, so a translation that drops
 * a name or a count goes unnoticed.
 */
export const enrichmentEs: EnrichmentMessages = {
  deepLookupApplied: (name) => `Ficha de ${name} completada`,
  deepLookupCompany: 'Empresa',
  deepLookupComplete: 'Completar la ficha',
  deepLookupCreate: 'Crear la ficha',
  deepLookupEmails: 'Correos electrónicos',
  deepLookupFailed: 'La búsqueda ha fallado. Vuelva a intentarlo en un momento.',
  deepLookupHints: 'Otras pistas',
  deepLookupHintsHelp: 'Sector, antiguo empleador, feria donde se conocieron…',
  deepLookupIntro:
    'Indique lo que sabe: Quorvan busca en la web pública formas de contactar con esta persona. Los móviles personales casi nunca aparecen — lo habitual es obtener la centralita, una dirección de correo electrónico y perfiles públicos.',
  deepLookupName: 'Nombre completo',
  deepLookupNeedInput: 'Introduzca al menos un nombre o una empresa.',
  deepLookupNoteTitle: 'Datos de contacto encontrados en la web:',
  deepLookupNothing: 'No se han encontrado datos de contacto.',
  deepLookupNothingHint: 'Pruebe solo con la empresa o añada la ciudad: la centralita casi siempre es pública.',
  deepLookupPattern: 'Formato de correo deducido',
  deepLookupPatternHelp: 'Deducido de otras direcciones de la empresa — compruébelo antes de escribir.',
  deepLookupPhones: 'Números de teléfono',
  deepLookupProfiles: 'Perfiles públicos',
  deepLookupSearch: 'Buscar',
  deepLookupSearching: 'Buscando…',
  // The 'es' tag has to match the language of the two wordings, since it is the only thing that
  // tells plural which language they are in.
  deepLookupSources: (count) =>
    plural('es', count, { one: `${count} fuente consultada`, other: `${count} fuentes consultadas` }),
  deepLookupTitle: 'Búsqueda a fondo',
  deepLookupUnavailable: 'La IA del servidor no está disponible temporalmente.',
  tAccept: 'Aceptar',
  tAcceptHighConf: (count) => `Aceptar todas ≥ 80 % (${count})`,
  // Noun and participle both agree with the count, 'elemento escrito' against 'elementos
  // escritos', so an edit to one wording has to be carried over to the other.
  tApplied: (count) =>
    plural('es', count, { one: `${count} elemento escrito en la ficha.`, other: `${count} elementos escritos en la ficha.` }),
  // No plural form is needed because the number stands in brackets and governs no word: 1 gives
  // 'Aplicar (1)' and 4 gives 'Aplicar (4)'.
  tApplyCount: (count) => `Aplicar (${count})`,
  tBecomes: (target) => `pasa a: ${target}`,
  tConfidence: 'confianza',
  tDiscard: 'Descartar todo',
  tEdit: 'Corregir',
  tEditDone: 'Confirmar corrección',
  tNoSource: 'Sin fuente — tómelo con precaución.',
  tOpenSource: 'Abrir ↗',
  tQueue: 'Cola',
  tReject: 'Rechazar',
  // The participle agrees with kept, so kept decides the form: 1 of 5 calls for '1 aceptada de 5'
  // and 3 of 5 for '3 aceptadas de 5'. Deciding on total would put the plural after a single
  // accepted item.
  tReviewDone: (kept, total) =>
    plural('es', kept, { one: `Revisión terminada: ${kept} aceptada de ${total}.`, other: `Revisión terminada: ${kept} aceptadas de ${total}.` }),
  tReviewContactGone: 'La ficha se ha eliminado: sus sugerencias se han descartado.',
  tReviewEmpty: 'No hay sugerencias pendientes. Toque «Enriquecer» en una ficha o desde el Panel.',
  tReviewNextContact: 'Siguiente ficha',
  tReviewTitle: (name) => `Revisión IA — ${name}`,
  tSwipeHint: '‹ deslizar a la izquierda: rechazar · deslizar a la derecha: aceptar ›',
  tTargetDate: 'Fecha importante',
};
