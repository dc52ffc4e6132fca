// Messages of enrichment, review and watch feed: the Portuguese texts.
import type { EnrichmentMessages } from '../messages_enrichment';
import { plural } from '../plural';

/**
 * Supplies the Portuguese wording for the EnrichmentMessages type, which makes a missing or
 * misspelt key a compile error. Fixed texts are plain strings; the others are arrow functions that
 * put their arguments in unchanged, and those whose words inflect with a number go through
 * plural() with 'pt'.
 */
export const enrichmentPt: EnrichmentMessages = {
  // The participle agrees with "Ficha", not with the person, so one form fits every name.
  deepLookupApplied: (name) => `Ficha de ${name} completada`,
  deepLookupCompany: 'Empresa',
  deepLookupComplete: 'Completar a ficha',
  deepLookupCreate: 'Criar a ficha',
  deepLookupEmails: 'Endereços de e-mail',
  deepLookupFailed: 'A pesquisa falhou. Tente novamente dentro de momentos.',
  deepLookupHints: 'Outras pistas',
  deepLookupHintsHelp: 'Setor, antigo empregador, feira onde se conheceram…',
  deepLookupIntro:
    'Indique o que sabe: o Quorvan procura na web pública formas de contactar esta pessoa. Os telemóveis pessoais quase nunca estão publicados — normalmente obtém-se a central telefónica, um endereço de e-mail e perfis públicos.',
  deepLookupName: 'Nome completo',
  deepLookupNeedInput: 'Introduza pelo menos um nome ou uma empresa.',
  deepLookupNoteTitle: 'Contactos encontrados na web:',
  deepLookupNothing: 'Não foram encontrados contactos.',
  deepLookupNothingHint: 'Experimente só com a empresa ou acrescente a cidade: a central telefónica é quase sempre pública.',
  deepLookupPattern: 'Formato de e-mail deduzido',
  deepLookupPatternHelp: 'Deduzido de outros endereços da empresa — verifique antes de escrever.',
  deepLookupPhones: 'Números de telefone',
  deepLookupProfiles: 'Perfis públicos',
  deepLookupSearch: 'Pesquisar',
  deepLookupSearching: 'A pesquisar…',
  // Noun and participle both inflect, so each form is a whole phrase: 0 gives "0 fonte
  // consultada", 2 gives "2 fontes consultadas". A count in the "many" category takes the other
  // form, as none is given here.
  deepLookupSources: (count) =>
    plural('pt', count, { one: `${count} fonte consultada`, other: `${count} fontes consultadas` }),
  deepLookupTitle: 'Pesquisa aprofundada',
  deepLookupUnavailable: 'A IA do servidor está temporariamente indisponível.',
  tAccept: 'Aceitar',
  // The 80 % is fixed in the text; only the count is an argument, so a different threshold means
  // editing this string.
  tAcceptHighConf: (count) => `Aceitar todas ≥ 80 % (${count})`,
  tApplied: (count) =>
    plural('pt', count, { one: `${count} elemento escrito na ficha.`, other: `${count} elementos escritos na ficha.` }),
  tApplyCount: (count) => `Aplicar (${count})`,
  tBecomes: (target) => `passa a: ${target}`,
  tConfidence: 'confiança',
  tDiscard: 'Descartar tudo',
  tEdit: 'Corrigir',
  tEditDone: 'Confirmar correção',
  tNoSource: 'Sem fonte — tratar com cautela.',
  tOpenSource: 'Abrir ↗',
  tQueue: 'Fila',
  tReject: 'Rejeitar',
  // Agreement follows kept, not total: 1 of 5 reads "1 aceite em 5", 3 of 5 "3 aceites em 5".
  tReviewDone: (kept, total) =>
    plural('pt', kept, { one: `Revisão concluída: ${kept} aceite em ${total}.`, other: `Revisão concluída: ${kept} aceites em ${total}.` }),
  tReviewContactGone: 'A ficha foi eliminada: as suas sugestões foram descartadas.',
  tReviewEmpty: 'Não há sugestões pendentes. Toque em «Enriquecer» numa ficha ou a partir do Painel.',
  tReviewNextContact: 'Ficha seguinte',
  tReviewTitle: (name) => `Revisão IA — ${name}`,
  tSwipeHint: '‹ deslizar para a esquerda: rejeitar · deslizar para a direita: aceitar ›',
  tTargetDate: 'Data importante',
};
