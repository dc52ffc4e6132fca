// Messages of search, in the six languages.
import type { LangCode } from './languages';
import { plural } from './plural';

export interface SearchMessages {
  readonly deepLookupFromSearch: string;
  readonly tSearchAiEx1: string;
  readonly tSearchAiEx2: string;
  readonly tSearchAiEx3: string;
  readonly tSearchAiEx4: string;
  readonly tSearchAiFooter: string;
  readonly tSearchAiHeader: string;
  readonly tSearchAiQuit: string;
  readonly tSearchAiThinking: string;
  readonly tSearchAiUnparsed: string;
  /** Why "Ask the AI" is disabled. */
  readonly tSearchAiNeedsServer: string;
  readonly tSearchAiUnreachable: string;
  readonly tSearchAskAi: string;
  readonly tSearchBadgeCoord: string;
  readonly tSearchBadgeIdentity: string;
  readonly tSearchBadgeNote: string;
  readonly tSearchBadgePerson: string;
  readonly tSearchChipAll: string;
  readonly tSearchChipCoords: string;
  readonly tSearchChipNotes: string;
  readonly tSearchChipPeople: string;
  tSearchCountContacts(count: number): string;
  tSearchCountHits(count: number): string;
  tSearchFilterBirthday(month: string): string;
  tSearchFilterChildren(op: string, count: number): string;
  tSearchFilterCompany(value: string): string;
  tSearchFilterNotContacted(months: number): string;
  tSearchFilterPlace(value: string): string;
  tSearchFilterRelation(value: string): string;
  tSearchFilterTag(value: string): string;
  tSearchFilterText(value: string): string;
  readonly tSearchHelpTitle: string;
  tSearchHitBirthday(date: string): string;
  tSearchHitChildren(count: number, names: string): string;
  tSearchHitLastContact(date: string): string;
  readonly tSearchHitNever: string;
  readonly tSearchIdle: string;
  tSearchMoreHits(count: number): string;
  readonly tSearchNoResults: string;
  readonly tSearchOp1Tok: string;
  readonly tSearchOp1Txt: string;
  readonly tSearchOp2Tok: string;
  readonly tSearchOp2Txt: string;
  readonly tSearchOp3Tok: string;
  readonly tSearchOp3Txt: string;
  readonly tSearchOp4Tok: string;
  readonly tSearchOp4Txt: string;
  readonly tSearchOp5Tok: string;
  readonly tSearchOp5Txt: string;
  readonly tSearchTitle: string;
  readonly tSearchTryAi: string;
}

export const searchDe: SearchMessages = {
  deepLookupFromSearch: 'Kontaktdaten im Web suchen',
  tSearchAiEx1: 'wer hat 2 Kinder?',
  tSearchAiEx2: 'Kunden im Baugewerbe in Lyon',
  tSearchAiEx3: 'Geburtstage in diesem Monat',
  tSearchAiEx4: 'Kontakte, die seit 3 Monaten nicht zurückgerufen wurden',
  tSearchAiFooter:
    'Die Sofortsuche vergleicht Text; eine Frage an die KI kann Ihre Kontakte zählen, einordnen und auswerten.',
  tSearchAiHeader: 'Oder stellen Sie eine echte Frage — die lokale KI antwortet',
  tSearchAiQuit: 'Zurück zur Sofortsuche',
  tSearchAiThinking: 'Die KI denkt nach…',
  tSearchAiUnparsed:
    'Die KI hat die Frage nicht verstanden. Formulieren Sie sie um oder verwenden Sie Stichwörter.',
  tSearchAiNeedsServer: "Fragen an die KI brauchen einen verknüpften Server.",
  tSearchAiUnreachable: 'KI nicht erreichbar. Prüfen Sie den Sync-Server in den Einstellungen.',
  tSearchAskAi: 'KI fragen',
  tSearchBadgeCoord: 'Kontaktdaten',
  tSearchBadgeIdentity: 'Profil',
  tSearchBadgeNote: 'Notiz',
  tSearchBadgePerson: 'Nahestehend',
  tSearchChipAll: 'Alles',
  tSearchChipCoords: 'Kontaktdaten',
  tSearchChipNotes: 'Notizen',
  tSearchChipPeople: 'Nahestehende',
  tSearchCountContacts: (count) => plural('de', count, { one: `${count} Kontakt`, other: `${count} Kontakte` }),
  tSearchCountHits: (count) => plural('de', count, { one: `${count} Treffer`, other: `${count} Treffer` }),
  tSearchFilterBirthday: (month) => `Geburtstag im ${month}`,
  tSearchFilterChildren: (op, count) => `Kinder ${op} ${count}`,
  tSearchFilterCompany: (value) => `Firma enthält „${value}“`,
  tSearchFilterNotContacted: (months) =>
    plural('de', months, { one: `kein Kontakt seit ${months} Monat`, other: `kein Kontakt seit ${months} Monaten` }),
  tSearchFilterPlace: (value) => `Ort enthält „${value}“`,
  tSearchFilterRelation: (value) => `Nahestehend: ${value}`,
  tSearchFilterTag: (value) => `Tag: ${value}`,
  tSearchFilterText: (value) => `Text: „${value}“`,
  tSearchHelpTitle: 'So suchen Sie',
  tSearchHitBirthday: (date) => `Geburtstag: ${date}`,
  tSearchHitChildren: (count, names) =>
    plural('de', count, { zero: 'keine Kinder', one: `${count} Kind: ${names}`, other: `${count} Kinder: ${names}` }),
  tSearchHitLastContact: (date) => `Letzter Kontakt: ${date}`,
  tSearchHitNever: 'Keine erfasste Interaktion',
  tSearchIdle: 'Ein Name, eine Notiz, eine Firma… oder eine echte Frage an die KI.',
  tSearchMoreHits: (count) => plural('de', count, { one: `+${count} weiterer Treffer`, other: `+${count} weitere Treffer` }),
  tSearchNoResults: 'Keine Ergebnisse für diese Suche.',
  tSearchOp1Tok: 'sanofi',
  tSearchOp1Txt: 'ein Wort irgendwo — Name, Notiz, Fakt, Nahestehende, E-Mail…',
  tSearchOp2Tok: 'sanofi golf',
  tSearchOp2Txt: 'UND — enthält beide Wörter',
  tSearchOp3Tok: 'sanofi or pfizer',
  tSearchOp3Txt: 'ODER — eines von beiden',
  tSearchOp4Tok: 'kunde -spam',
  tSearchOp4Txt: 'OHNE — schließt „spam“ aus',
  tSearchOp5Tok: '"Budget 2026"',
  tSearchOp5Txt: 'genaue Wortfolge in Anführungszeichen',
  tSearchTitle: 'Suche',
  tSearchTryAi: 'Fragen Sie stattdessen die KI:',
};

export const searchEn: SearchMessages = {
  deepLookupFromSearch: 'Search the web for their contact details',
  tSearchAiEx1: 'who has 2 kids?',
  tSearchAiEx2: 'clients in construction in Lyon',
  tSearchAiEx3: 'birthdays this month',
  tSearchAiEx4: 'contacts not called back in 3 months',
  tSearchAiFooter:
    'Instant search matches text; asking the AI can count, categorize and reason over your contacts.',
  tSearchAiHeader: 'Or ask a real question — the local AI answers',
  tSearchAiQuit: 'Back to instant search',
  tSearchAiThinking: 'The AI is thinking…',
  tSearchAiUnparsed: "The AI didn't understand the question. Rephrase it or use keywords.",
  tSearchAiNeedsServer: "Asking the AI needs a linked server.",
  tSearchAiUnreachable: 'AI unreachable. Check the sync server in Settings.',
  tSearchAskAi: 'Ask the AI',
  tSearchBadgeCoord: 'Contact info',
  tSearchBadgeIdentity: 'Profile',
  tSearchBadgeNote: 'Note',
  tSearchBadgePerson: 'Close one',
  tSearchChipAll: 'All',
  tSearchChipCoords: 'Contact info',
  tSearchChipNotes: 'Notes',
  tSearchChipPeople: 'Close ones',
  tSearchCountContacts: (count) => plural('en', count, { one: `${count} contact`, other: `${count} contacts` }),
  tSearchCountHits: (count) => plural('en', count, { one: `${count} match`, other: `${count} matches` }),
  tSearchFilterBirthday: (month) => `birthday in ${month}`,
  tSearchFilterChildren: (op, count) => `children ${op} ${count}`,
  tSearchFilterCompany: (value) => `company contains “${value}”`,
  tSearchFilterNotContacted: (months) =>
    plural('en', months, { one: `no contact for ${months} month`, other: `no contact for ${months} months` }),
  tSearchFilterPlace: (value) => `place contains “${value}”`,
  tSearchFilterRelation: (value) => `close one: ${value}`,
  tSearchFilterTag: (value) => `tag: ${value}`,
  tSearchFilterText: (value) => `text: “${value}”`,
  tSearchHelpTitle: 'How to search',
  tSearchHitBirthday: (date) => `Birthday: ${date}`,
  tSearchHitChildren: (count, names) =>
    plural('en', count, { zero: 'no children', one: `${count} child: ${names}`, other: `${count} children: ${names}` }),
  tSearchHitLastContact: (date) => `Last contact: ${date}`,
  tSearchHitNever: 'No recorded interaction',
  tSearchIdle: 'A name, a note, a company… or a real question for the AI.',
  tSearchMoreHits: (count) => plural('en', count, { one: `+${count} more match`, other: `+${count} more matches` }),
  tSearchNoResults: 'No results for this search.',
  tSearchOp1Tok: 'sanofi',
  tSearchOp1Txt: 'one word anywhere — name, note, fact, close one, e-mail…',
  tSearchOp2Tok: 'sanofi golf',
  tSearchOp2Txt: 'AND — contains both words',
  tSearchOp3Tok: 'sanofi or pfizer',
  tSearchOp3Txt: 'OR — either one',
  tSearchOp4Tok: 'client -spam',
  tSearchOp4Txt: 'WITHOUT — excludes “spam”',
  tSearchOp5Tok: '"budget 2026"',
  tSearchOp5Txt: 'exact phrase in quotes',
  tSearchTitle: 'Search',
  tSearchTryAi: 'Try asking the AI instead:',
};

export const searchEs: SearchMessages = {
  deepLookupFromSearch: 'Buscar sus datos de contacto en la web',
  tSearchAiEx1: '¿quién tiene 2 hijos?',
  tSearchAiEx2: 'clientes de la construcción en Lyon',
  tSearchAiEx3: 'cumpleaños de este mes',
  tSearchAiEx4: 'contactos a los que no se ha llamado en 3 meses',
  tSearchAiFooter:
    'La búsqueda instantánea compara texto; preguntar a la IA permite contar, clasificar y razonar sobre sus contactos.',
  tSearchAiHeader: 'O haga una pregunta real — responde la IA local',
  tSearchAiQuit: 'Volver a la búsqueda instantánea',
  tSearchAiThinking: 'La IA está pensando…',
  tSearchAiUnparsed: 'La IA no ha entendido la pregunta. Reformúlela o use palabras clave.',
  tSearchAiNeedsServer: "Preguntar a la IA requiere un servidor vinculado.",
  tSearchAiUnreachable: 'IA inaccesible. Compruebe el servidor de sincronización en Ajustes.',
  tSearchAskAi: 'Preguntar a la IA',
  tSearchBadgeCoord: 'Datos',
  tSearchBadgeIdentity: 'Ficha',
  tSearchBadgeNote: 'Nota',
  tSearchBadgePerson: 'Allegado',
  tSearchChipAll: 'Todo',
  tSearchChipCoords: 'Datos de contacto',
  tSearchChipNotes: 'Notas',
  tSearchChipPeople: 'Allegados',
  tSearchCountContacts: (count) => plural('es', count, { one: `${count} ficha`, other: `${count} fichas` }),
  tSearchCountHits: (count) => plural('es', count, { one: `${count} coincidencia`, other: `${count} coincidencias` }),
  tSearchFilterBirthday: (month) => `cumpleaños en ${month}`,
  tSearchFilterChildren: (op, count) => `hijos ${op} ${count}`,
  tSearchFilterCompany: (value) => `empresa contiene «${value}»`,
  tSearchFilterNotContacted: (months) =>
    plural('es', months, { one: `sin contacto desde hace ${months} mes`, other: `sin contacto desde hace ${months} meses` }),
  tSearchFilterPlace: (value) => `lugar contiene «${value}»`,
  tSearchFilterRelation: (value) => `allegado: ${value}`,
  tSearchFilterTag: (value) => `etiqueta: ${value}`,
  tSearchFilterText: (value) => `texto: «${value}»`,
  tSearchHelpTitle: 'Cómo buscar',
  tSearchHitBirthday: (date) => `Cumpleaños: ${date}`,
  tSearchHitChildren: (count, names) =>
    plural('es', count, { zero: 'sin hijos', one: `${count} hijo: ${names}`, other: `${count} hijos: ${names}` }),
  tSearchHitLastContact: (date) => `Último contacto: ${date}`,
  tSearchHitNever: 'Ninguna interacción registrada',
  tSearchIdle: 'Un nombre, una nota, una empresa… o una pregunta real para la IA.',
  tSearchMoreHits: (count) =>
    plural('es', count, { one: `+${count} coincidencia más`, other: `+${count} coincidencias más` }),
  tSearchNoResults: 'No hay resultados para esta búsqueda.',
  tSearchOp1Tok: 'sanofi',
  tSearchOp1Txt: 'una palabra en cualquier lugar — nombre, nota, dato, allegado, correo…',
  tSearchOp2Tok: 'sanofi golf',
  tSearchOp2Txt: 'Y — contiene ambas palabras',
  tSearchOp3Tok: 'sanofi or pfizer',
  tSearchOp3Txt: 'O — una u otra',
  tSearchOp4Tok: 'cliente -spam',
  tSearchOp4Txt: 'SIN — excluye «spam»',
  tSearchOp5Tok: '"presupuesto 2026"',
  tSearchOp5Txt: 'frase exacta entre comillas',
  tSearchTitle: 'Búsqueda',
  tSearchTryAi: 'Pruebe a preguntar a la IA:',
};

export const searchFr: SearchMessages = {
  deepLookupFromSearch: 'Rechercher ses coordonnées sur le web',
  tSearchAiEx1: 'qui a 2 enfants ?',
  tSearchAiEx2: 'clients dans le BTP à Lyon',
  tSearchAiEx3: 'anniversaires ce mois-ci',
  tSearchAiEx4: 'contacts non rappelés depuis 3 mois',
  tSearchAiFooter:
    "La recherche instantanée compare du texte ; interroger l'IA permet de compter, classer et raisonner sur vos contacts.",
  tSearchAiHeader: "Ou posez une vraie question — l'IA locale répond",
  tSearchAiQuit: 'Revenir à la recherche instantanée',
  tSearchAiThinking: "L'IA réfléchit…",
  tSearchAiUnparsed: "L'IA n'a pas compris la question. Reformulez-la ou utilisez des mots-clés.",
  tSearchAiNeedsServer: "Interroger l'IA nécessite un serveur associé.",
  tSearchAiUnreachable: 'IA injoignable. Vérifiez le serveur de synchro dans Réglages.',
  tSearchAskAi: "Demander à l'IA",
  tSearchBadgeCoord: 'Coordonnées',
  tSearchBadgeIdentity: 'Fiche',
  tSearchBadgeNote: 'Note',
  tSearchBadgePerson: 'Proche',
  tSearchChipAll: 'Tout',
  tSearchChipCoords: 'Coordonnées',
  tSearchChipNotes: 'Notes',
  tSearchChipPeople: 'Proches',
  tSearchCountContacts: (count) => plural('fr', count, { one: `${count} fiche`, other: `${count} fiches` }),
  tSearchCountHits: (count) =>
    plural('fr', count, { one: `${count} correspondance`, other: `${count} correspondances` }),
  tSearchFilterBirthday: (month) => `anniversaire en ${month}`,
  tSearchFilterChildren: (op, count) => `enfants ${op} ${count}`,
  tSearchFilterCompany: (value) => `société contient « ${value} »`,
  tSearchFilterNotContacted: (months) =>
    plural('fr', months, { one: `sans contact depuis ${months} mois`, other: `sans contact depuis ${months} mois` }),
  tSearchFilterPlace: (value) => `lieu contient « ${value} »`,
  tSearchFilterRelation: (value) => `proche : ${value}`,
  tSearchFilterTag: (value) => `étiquette : ${value}`,
  tSearchFilterText: (value) => `texte : « ${value} »`,
  tSearchHelpTitle: 'Comment chercher',
  tSearchHitBirthday: (date) => `Anniversaire : ${date}`,
  tSearchHitChildren: (count, names) =>
    plural('fr', count, { zero: 'aucun enfant', one: `${count} enfant : ${names}`, other: `${count} enfants : ${names}` }),
  tSearchHitLastContact: (date) => `Dernier contact : ${date}`,
  tSearchHitNever: 'Aucune interaction enregistrée',
  tSearchIdle: "Un nom, une note, une société… ou une vraie question pour l'IA.",
  tSearchMoreHits: (count) =>
    plural('fr', count, { one: `+${count} autre correspondance`, other: `+${count} autres correspondances` }),
  tSearchNoResults: 'Aucun résultat pour cette recherche.',
  tSearchOp1Tok: 'sanofi',
  tSearchOp1Txt: "un mot n'importe où — nom, note, fait, proche, e-mail…",
  tSearchOp2Tok: 'sanofi golf',
  tSearchOp2Txt: 'ET — contient les deux mots',
  tSearchOp3Tok: 'sanofi ou pfizer',
  tSearchOp3Txt: "OU — l'un ou l'autre",
  tSearchOp4Tok: 'client -spam',
  tSearchOp4Txt: 'SANS — exclut « spam »',
  tSearchOp5Tok: '"budget 2026"',
  tSearchOp5Txt: 'expression exacte entre guillemets',
  tSearchTitle: 'Recherche',
  tSearchTryAi: "Essayez plutôt de demander à l'IA :",
};

export const searchIt: SearchMessages = {
  deepLookupFromSearch: 'Cerca i suoi recapiti sul web',
  tSearchAiEx1: 'chi ha 2 figli?',
  tSearchAiEx2: "clienti dell'edilizia a Lione",
  tSearchAiEx3: 'compleanni di questo mese',
  tSearchAiEx4: 'contatti non richiamati da 3 mesi',
  tSearchAiFooter:
    "La ricerca istantanea confronta il testo; chiedere all'IA permette di contare, classificare e ragionare sui contatti.",
  tSearchAiHeader: "Oppure porre una vera domanda — risponde l'IA locale",
  tSearchAiQuit: 'Torna alla ricerca istantanea',
  tSearchAiThinking: "L'IA sta pensando…",
  tSearchAiUnparsed: "L'IA non ha capito la domanda. Riformularla o usare parole chiave.",
  tSearchAiNeedsServer: "Chiedere all'IA richiede un server collegato.",
  tSearchAiUnreachable: 'IA non raggiungibile. Controllare il server di sincronizzazione in Impostazioni.',
  tSearchAskAi: "Chiedi all'IA",
  tSearchBadgeCoord: 'Recapiti',
  tSearchBadgeIdentity: 'Scheda',
  tSearchBadgeNote: 'Nota',
  tSearchBadgePerson: 'Persona cara',
  tSearchChipAll: 'Tutto',
  tSearchChipCoords: 'Recapiti',
  tSearchChipNotes: 'Note',
  tSearchChipPeople: 'Persone care',
  tSearchCountContacts: (count) => plural('it', count, { one: `${count} scheda`, other: `${count} schede` }),
  tSearchCountHits: (count) =>
    plural('it', count, { one: `${count} corrispondenza`, other: `${count} corrispondenze` }),
  tSearchFilterBirthday: (month) => `compleanno a ${month}`,
  tSearchFilterChildren: (op, count) => `figli ${op} ${count}`,
  tSearchFilterCompany: (value) => `azienda contiene «${value}»`,
  tSearchFilterNotContacted: (months) =>
    plural('it', months, { one: `nessun contatto da ${months} mese`, other: `nessun contatto da ${months} mesi` }),
  tSearchFilterPlace: (value) => `luogo contiene «${value}»`,
  tSearchFilterRelation: (value) => `persona cara: ${value}`,
  tSearchFilterTag: (value) => `etichetta: ${value}`,
  tSearchFilterText: (value) => `testo: «${value}»`,
  tSearchHelpTitle: 'Come cercare',
  tSearchHitBirthday: (date) => `Compleanno: ${date}`,
  tSearchHitChildren: (count, names) =>
    plural('it', count, { zero: 'nessun figlio', one: `${count} figlio: ${names}`, other: `${count} figli: ${names}` }),
  tSearchHitLastContact: (date) => `Ultimo contatto: ${date}`,
  tSearchHitNever: 'Nessuna interazione registrata',
  tSearchIdle: "Un nome, una nota, un'azienda… o una vera domanda per l'IA.",
  tSearchMoreHits: (count) =>
    plural('it', count, { one: `+${count} altra corrispondenza`, other: `+${count} altre corrispondenze` }),
  tSearchNoResults: 'Nessun risultato per questa ricerca.',
  tSearchOp1Tok: 'sanofi',
  tSearchOp1Txt: 'una parola ovunque — nome, nota, fatto, persona cara, e-mail…',
  tSearchOp2Tok: 'sanofi golf',
  tSearchOp2Txt: 'E — contiene entrambe le parole',
  tSearchOp3Tok: 'sanofi or pfizer',
  tSearchOp3Txt: "O — l'una o l'altra",
  tSearchOp4Tok: 'cliente -spam',
  tSearchOp4Txt: 'SENZA — esclude «spam»',
  tSearchOp5Tok: '"budget 2026"',
  tSearchOp5Txt: 'frase esatta tra virgolette',
  tSearchTitle: 'Ricerca',
  tSearchTryAi: "Provare invece a chiedere all'IA:",
};

export const searchPt: SearchMessages = {
  deepLookupFromSearch: 'Procurar os dados de contacto na web',
  tSearchAiEx1: 'quem tem 2 filhos?',
  tSearchAiEx2: 'clientes da construção em Lyon',
  tSearchAiEx3: 'aniversários este mês',
  tSearchAiEx4: 'contactos sem chamada de volta há 3 meses',
  tSearchAiFooter:
    'A pesquisa instantânea compara texto; perguntar à IA permite contar, classificar e raciocinar sobre os seus contactos.',
  tSearchAiHeader: 'Ou faça uma pergunta real — a IA local responde',
  tSearchAiQuit: 'Voltar à pesquisa instantânea',
  tSearchAiThinking: 'A IA está a pensar…',
  tSearchAiUnparsed: 'A IA não percebeu a pergunta. Reformule-a ou use palavras-chave.',
  tSearchAiNeedsServer: "Perguntar à IA requer um servidor associado.",
  tSearchAiUnreachable: 'IA inacessível. Verifique o servidor de sincronização nas Definições.',
  tSearchAskAi: 'Perguntar à IA',
  tSearchBadgeCoord: 'Contactos',
  tSearchBadgeIdentity: 'Ficha',
  tSearchBadgeNote: 'Nota',
  tSearchBadgePerson: 'Próximo',
  tSearchChipAll: 'Tudo',
  tSearchChipCoords: 'Contactos',
  tSearchChipNotes: 'Notas',
  tSearchChipPeople: 'Próximos',
  tSearchCountContacts: (count) => plural('pt', count, { one: `${count} ficha`, other: `${count} fichas` }),
  tSearchCountHits: (count) =>
    plural('pt', count, { one: `${count} correspondência`, other: `${count} correspondências` }),
  tSearchFilterBirthday: (month) => `aniversário em ${month}`,
  tSearchFilterChildren: (op, count) => `filhos ${op} ${count}`,
  tSearchFilterCompany: (value) => `empresa contém «${value}»`,
  tSearchFilterNotContacted: (months) =>
    plural('pt', months, { one: `sem contacto há ${months} mês`, other: `sem contacto há ${months} meses` }),
  tSearchFilterPlace: (value) => `lugar contém «${value}»`,
  tSearchFilterRelation: (value) => `próximo: ${value}`,
  tSearchFilterTag: (value) => `etiqueta: ${value}`,
  tSearchFilterText: (value) => `texto: «${value}»`,
  tSearchHelpTitle: 'Como pesquisar',
  tSearchHitBirthday: (date) => `Aniversário: ${date}`,
  tSearchHitChildren: (count, names) =>
    plural('pt', count, { zero: 'sem filhos', one: `${count} filho: ${names}`, other: `${count} filhos: ${names}` }),
  tSearchHitLastContact: (date) => `Último contacto: ${date}`,
  tSearchHitNever: 'Nenhuma interação registada',
  tSearchIdle: 'Um nome, uma nota, uma empresa… ou uma pergunta real para a IA.',
  tSearchMoreHits: (count) =>
    plural('pt', count, { one: `+${count} outra correspondência`, other: `+${count} outras correspondências` }),
  tSearchNoResults: 'Sem resultados para esta pesquisa.',
  tSearchOp1Tok: 'sanofi',
  tSearchOp1Txt: 'uma palavra em qualquer sítio — nome, nota, facto, próximo, e-mail…',
  tSearchOp2Tok: 'sanofi golf',
  tSearchOp2Txt: 'E — contém as duas palavras',
  tSearchOp3Tok: 'sanofi ou pfizer',
  tSearchOp3Txt: 'OU — uma ou outra',
  tSearchOp4Tok: 'cliente -spam',
  tSearchOp4Txt: 'SEM — exclui «spam»',
  tSearchOp5Tok: '"orçamento 2026"',
  tSearchOp5Txt: 'expressão exata entre aspas',
  tSearchTitle: 'Pesquisa',
  tSearchTryAi: 'Experimente perguntar à IA:',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const searchSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  // The example tokens are search syntax: the query language reads "or" in every language.
  de: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp3Tok'],
  es: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp3Tok'],
  fr: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp4Tok', 'tSearchOp5Tok', 'tSearchBadgeNote', 'tSearchChipNotes'],
  it: ['tSearchOp1Tok', 'tSearchOp2Tok', 'tSearchOp3Tok', 'tSearchOp5Tok'],
  pt: ['tSearchOp1Tok', 'tSearchOp2Tok'],
};
