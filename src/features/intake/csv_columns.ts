// What the columns of an address book's export hold, read from their headers (Google, Outlook,
// Apple-style exports, spreadsheets in the six languages) and, for numbers and e-mails, checked
// against the cells: a "Phone 1 - Label" column holds words, a "Phonetic First Name" no digits.
import type { PhoneLabel } from '../../lib/models';
import { foldSearch } from '../../lib/search_text';

/**
 * A column is `full` when its header names the whole name, or when it is the table's lone
 * first-name or last-name column; the second case is settled in `classifyColumns`.
 */
export type NamePart = 'first' | 'middle' | 'last' | 'full';
/** `formatted`: the whole address in one cell, used when the row has no parts. */
export type AddressPart = 'street' | 'postalCode' | 'city' | 'region' | 'country' | 'formatted';

/**
 * One entry stands for one column, at the same index as its header. `group` is what is left of the
 * header without its value, label or address words, so that columns belonging together share it:
 * "Phone 1 - Label" and "Phone 1 - Value" both give "phone 1".
 */
export type CsvColumn =
  | { readonly role: 'name'; readonly part: NamePart }
  | { readonly role: 'company' }
  | { readonly role: 'jobTitle' }
  | { readonly role: 'phone'; readonly label: PhoneLabel; readonly group: string }
  | { readonly role: 'email'; readonly label: string; readonly group: string }
  | { readonly role: 'address'; readonly part: AddressPart; readonly label: string; readonly group: string }
  | { readonly role: 'notes' }
  /** The per-row label ("Mobile", "Work") of the phone or e-mail of the same group. */
  | { readonly role: 'label'; readonly group: string }
  | { readonly role: 'none' };

/** Lower case, accents folded, separators made spaces: "E-mail 1 - Value" → "e mail 1 value". */
export function headerWords(header: string): string {
  // Folding comes first because the later replacement keeps only a-z and 0-9: a capital or
  // accented letter still there would cut its word in two. For the same reason the word lists
  // below must be lower case and without accents. The possessive goes while its apostrophe is
  // still there, so "Manager's Name" gives "manager name" and not "manager s name".
  return foldSearch(header)
    .replace(/['’`´]s\b/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Whole words or phrases only: `land` is found in "land" but not in "bundesland". List entries
 * enter the pattern unescaped, so they are read as regular expressions.
 */
const _has = (h: string, words: readonly string[]): boolean => words.some((w) => new RegExp(`(^| )${w}( |$)`).test(h));
/**
 * Beginnings of words: `tel` finds "telephone" and also the compound "telefonnummer". A short stem
 * reaches far, so the order of the tests that use it matters.
 */
const _starts = (h: string, stems: readonly string[]): boolean => stems.some((w) => new RegExp(`(^| )${w}`).test(h));
/**
 * The space after a removed word is only looked at, not consumed, so it can still open the next
 * match.
 */
const _strip = (h: string, words: readonly string[]): string =>
  words.reduce((s, w) => s.replace(new RegExp(`(^| )${w}(?= |$)`, 'g'), ' '), h).replace(/\s+/g, ' ').trim();

/**
 * These must be ruled out before the phone stems are tried, since "phonetic" begins with `phone`.
 */
const _ignored = ['phonetic', 'yomi', 'furigana', 'phonetique', 'phonetisch'];
const _labelWords = ['label', 'labels', 'type', 'typ', 'tipo', 'libelle', 'etiquette', 'etikett', 'kind'];
/**
 * Looked up after e-mail and phone but before address, company and name. Without `prefix` here,
 * "Name Prefix" would pass for a full name because of its word "name".
 */
const _skipped = [
  'web', 'website', 'site', 'url', 'homepage', 'page', 'birthday', 'anniversaire', 'geburtstag', 'cumpleanos', 'compleanno',
  'aniversario', 'anniversary', 'photo', 'picture', 'foto', 'group', 'groups', 'categories', 'category', 'gender', 'sexe', 'sex',
  'geschlecht', 'siret', 'siren', 'tva', 'vat', 'iban', 'im', 'imaddress', 'sip', 'display', 'file', 'initials', 'prefix',
  'suffix', 'nickname', 'surnom', 'spitzname', 'apodo', 'soprannome', 'alcunha', 'civilite', 'civility', 'anrede', 'salutation',
  'priority', 'sensitivity', 'mileage', 'billing', 'account', 'directory', 'hobby', 'schools', 'language', 'langue', 'sprache',
  'location', 'event', 'relation', 'custom', 'id', 'uid', 'created', 'modified',
];

const _emailStems = ['e ?mail', 'mail', 'courriel', 'correo', 'posta elettronica'];

const _phoneStems = ['phone', 'tel', 'mobile', 'mobil', 'portable', 'cell', 'handy', 'fax', 'pager', 'telex', 'callback', 'isdn',
  'movil', 'celular', 'cellulare', 'telemovel', 'gsm', 'natel', 'iphone', 'fixe', 'ligne directe', 'standard'];
/**
 * For a header that says no more than "Numéro" or "Number". It may just as well be a row counter,
 * which the cell check in `classifyColumns` drops: cells such as "1" or "27" have too few digits.
 */
const _numberAlone = /^(numero|number|nummer|n|no|num)( (de )?(telephone|tel))?$/;
const _mobileWords = ['mobile', 'mobil', 'portable', 'cell', 'cellular', 'handy', 'movil', 'celular', 'cellulare', 'telemovel', 'gsm', 'natel', 'iphone'];
const _homeWords = ['home', 'domicile', 'perso', 'personnel', 'personal', 'privat', 'private', 'prive', 'casa', 'maison', 'fixe', 'zuhause'];
const _workWords = ['work', 'business', 'bureau', 'pro', 'professionnel', 'office', 'company', 'travail', 'geschaftlich', 'geschaft',
  'arbeit', 'dienstlich', 'trabajo', 'lavoro', 'trabalho', 'oficina', 'ufficio', 'escritorio', 'standard', 'main', 'entreprise', 'societe'];
const _otherWords = ['fax', 'pager', 'telex', 'callback', 'isdn', 'radio', 'tty', 'tdd', 'car', 'other', 'autre', 'andere', 'otro', 'altro', 'outro'];

const _streetWords = ['street', 'rue', 'adresse', 'address', 'addr', 'strasse', 'str', 'anschrift', 'calle', 'direccion', 'domicilio',
  'indirizzo', 'via', 'morada', 'rua', 'endereco', 'voie', 'line', 'formatted', 'po box', 'box', 'extended', 'boite postale', 'bp',
  'lieu dit', 'complement', 'hausnummer'];
const _postalWords = ['postal', 'postcode', 'post code', 'zip', 'zipcode', 'cp', 'plz', 'postleitzahl', 'cap', 'cep', 'code postal',
  'codigo postal', 'codice postale'];
const _cityWords = ['city', 'ville', 'town', 'stadt', 'ort', 'wohnort', 'ciudad', 'localidad', 'poblacion', 'citta', 'comune', 'cidade',
  'localidade', 'commune', 'localite'];
const _regionWords = ['state', 'region', 'province', 'provincia', 'bundesland', 'estado', 'distrito', 'county', 'canton', 'departement'];
const _countryWords = ['country', 'pays', 'land', 'pais', 'paese', 'nazione', 'staat'];
/**
 * Serves to strip an address header down to its group: "Business Street", "Business City" and
 * "Business Postal Code" all leave "business".
 */
const _addressWords = [..._streetWords, ..._postalWords, ..._cityWords, ..._regionWords, ..._countryWords];

const _companyWords = ['company', 'organization', 'organisation', 'org', 'societe', 'entreprise', 'firma', 'firme', 'empresa', 'azienda',
  'unternehmen', 'employer', 'employeur', 'raison sociale', 'compagnie', 'ditta', 'organizacao', 'organizzazione', 'organizacion',
  'etablissement', 'structure'];
const _departmentWords = ['department', 'departement', 'abteilung', 'departamento', 'dipartimento', 'reparto', 'service', 'division'];
const _jobWords = ['job', 'jobtitle', 'fonction', 'function', 'poste', 'position', 'role', 'cargo', 'puesto', 'funzione', 'ruolo',
  'qualifica', 'mansione', 'beruf', 'berufsbezeichnung', 'occupation', 'profession', 'metier', 'funcao', 'profissao', 'intitule'];

const _firstWords = ['first', 'firstname', 'given', 'givenname', 'forename', 'prenom', 'prenoms', 'vorname', 'nombre', 'nome', 'primeiro nome',
  'primer nombre'];
const _middleWords = ['middle', 'middlename', 'additional', 'second prenom', 'deuxieme prenom', 'autres prenoms', 'zweiter vorname',
  'segundo nombre', 'secondo nome', 'nome do meio', 'second'];
const _lastWords = ['last', 'lastname', 'family', 'familyname', 'surname', 'nom de famille', 'nom', 'nachname', 'familienname',
  'apellido', 'apellidos', 'cognome', 'sobrenome', 'apelido', 'apelidos', 'ultimo nome'];
const _fullWords = ['name', 'full', 'fullname', 'complet', 'completo', 'vollstandiger', 'contact', 'kontakt', 'contacto', 'contatto',
  'nom complet', 'nom et prenom', 'prenom nom', 'nom prenom'];
/**
 * People other than the contact: "Manager's Name" must not be read as the contact's own name.
 */
const _notOwnName = ['manager', 'assistant', 'spouse', 'short', 'maiden', 'partner', 'conjoint', 'children', 'enfants', 'responsable', 'ehepartner', 'vorgesetzter'];

const _notesWords = ['notes', 'note', 'remarque', 'remarques', 'commentaire', 'commentaires', 'comment', 'comments', 'notiz', 'notizen',
  'bemerkung', 'bemerkungen', 'anmerkung', 'anmerkungen', 'nota', 'notas', 'observaciones', 'observacoes', 'osservazioni', 'memo',
  'informations', 'infos'];

/**
 * The order decides when several kinds are named: "Work Fax" is `other` and "Work Mobile" is
 * `mobile`, not `work`. A header naming no kind, such as "Phone 1 - Value", counts as `mobile`.
 */
function _phoneLabel(h: string): PhoneLabel {
  if (_starts(h, _otherWords)) return 'other';
  if (_starts(h, _mobileWords)) return 'mobile';
  if (_starts(h, _workWords)) return 'work';
  if (_starts(h, _homeWords)) return 'home';
  return 'mobile';
}

/** The label a row gives its number in a label column ("* Mobile", "Work Fax"); `fallback` when it names none. */
export function labelFromCell(text: string, fallback: PhoneLabel): PhoneLabel {
  const h = headerWords(text);
  if (h === '') return fallback;
  // Same order as in `_phoneLabel`, but a cell that names no known kind leaves the caller's label
  // in place.
  for (const [words, label] of [[_otherWords, 'other'], [_mobileWords, 'mobile'], [_workWords, 'work'], [_homeWords, 'home']] as const) {
    if (_starts(h, words)) return label;
  }
  return fallback;
}

/**
 * Work is tested before home; "Address 1 - City" names neither and gives "autre".
 */
function _placeLabel(h: string): string {
  if (_starts(h, _workWords)) return 'bureau';
  if (_starts(h, _homeWords)) return 'domicile';
  return 'autre';
}

function _addressPart(h: string): AddressPart | null {
  // Tested in this order: "Code postal" is a postal code, "Adresse ville" a city.
  if (_has(h, _postalWords)) return 'postalCode';
  if (_has(h, _cityWords)) return 'city';
  if (_has(h, _countryWords)) return 'country';
  if (_has(h, _regionWords)) return 'region';
  if (_has(h, ['formatted', 'formatee', 'complete', 'completa', 'vollstandig'])) return 'formatted';
  // The pattern catches a number glued to the word, as in "Address1", which the whole-word test
  // misses.
  if (_has(h, _streetWords) || /^(street|address|adresse|addr)\d/.test(h)) return 'street';
  return null;
}

/** The header alone, before the cells are looked at. */
export function classifyHeader(header: string): CsvColumn {
  const h = headerWords(header);
  if (h === '' || _starts(h, _ignored)) return { role: 'none' };
  const words = h.split(' ');
  const last = words[words.length - 1]!;
  // The label word has to come last and not stand alone, so a bare "Type" is not tied to an empty
  // group. This precedes the e-mail and phone tests, which would otherwise take "Phone 1 - Label"
  // as a number column.
  if (_labelWords.includes(last) && words.length > 1) return { role: 'label', group: _strip(h, _labelWords) };
  const group = _strip(h, ['value', 'valeur', 'wert', 'valor', 'valore']);
  // Ahead of the address test, because "E-mail Address" also holds the word "address". "E-mail
  // Display Name" is turned away here and ends as `none` through `_skipped`.
  if (_starts(h, _emailStems) && !_has(h, ['display', 'name', 'nom'])) return { role: 'email', label: _starts(h, _homeWords) ? 'perso' : 'pro', group };
  // Ahead of the company test, so that "Company Main Phone" is a phone with the label `work`.
  if ((_starts(h, _phoneStems) && !_has(h, ['siret', 'siren', 'tva', 'vat'])) || _numberAlone.test(h)) {
    return { role: 'phone', label: _phoneLabel(h), group };
  }
  if (_has(h, _skipped)) return { role: 'none' };
  const part = _addressPart(h);
  // "Street 2" continues the street of its group; the number of "Address 2" names a second address.
  if (part) return { role: 'address', part, label: _placeLabel(h), group: _strip(h.replace(/\b(street|rue|line|ligne|strasse) \d\b/g, '$1'), [..._addressWords, 'code', 'de', 'du']) };
  if (_has(h, _companyWords)) {
    // The order matters for headers with several of these words: "Organization Job Description" is
    // dropped before `job` can make it a job title, while "Organization Title" becomes one.
    if (_has(h, ['description', 'symbol', 'symbole'])) return { role: 'none' };
    if (_has(h, ['title', 'titre', 'titel', 'position', 'job'])) return { role: 'jobTitle' };
    if (_has(h, _departmentWords)) return { role: 'none' };
    return { role: 'company' };
  }
  if (_has(h, _jobWords)) return { role: 'jobTitle' };
  if (_has(h, _notOwnName)) return { role: 'none' };
  // Middle before first, since "Second prénom" also contains "prenom"; the full-name words come
  // after both halves, since "First Name" and "Last Name" contain "name".
  if (_has(h, _middleWords)) return { role: 'name', part: 'middle' };
  // "Nombre completo" holds the first-name word `nombre`, yet means the whole name.
  if (_has(h, _firstWords)) return { role: 'name', part: _has(h, ['complet', 'completo']) ? 'full' : 'first' };
  if (_has(h, _lastWords)) return { role: 'name', part: 'last' };
  if (_has(h, _fullWords)) return { role: 'name', part: 'full' };
  if (_has(h, _notesWords)) return { role: 'notes' };
  return { role: 'none' };
}

/** Share of the non-empty sampled cells of a column that pass a test (1 when all are empty). */
function _share(rows: readonly (readonly string[])[], col: number, test: (cell: string) => boolean): number {
  // Only the first 200 non-empty cells count. A row too short to reach the column is treated as an
  // empty cell, and a wholly empty column passes, so it keeps the role its header gave it.
  let seen = 0;
  let passed = 0;
  for (let i = 0; i < rows.length && seen < 200; i++) {
    const cell = rows[i]![col]?.trim() ?? '';
    if (cell === '') continue;
    seen++;
    if (test(cell)) passed++;
  }
  return seen === 0 ? 1 : passed / seen;
}

/**
 * A cell may hold several values separated by ":::"; one value with six digits or more is enough.
 */
const _looksLikeNumbers = (cell: string) => cell.split(':::').some((v) => (v.match(/\d/g)?.length ?? 0) >= 6) && !cell.includes('@');
const _looksLikeEmails = (cell: string) => cell.includes('@');

/**
 * The columns of a table: each header classified, then a number or e-mail column whose cells do
 * not hold numbers or e-mails dropped. A lone family-name column ("Nom", "Cognome") is the name.
 */
export function classifyColumns(header: readonly string[], rows: readonly (readonly string[])[]): CsvColumn[] {
  const out = header.map((h, i): CsvColumn => {
    const c = classifyHeader(h);
    // Exactly half is enough to keep the role: 100 passing cells of 200 give 0.5, while 99 drop
    // the column.
    if (c.role === 'phone' && _share(rows, i, _looksLikeNumbers) < 0.5) return { role: 'none' };
    if (c.role === 'email' && _share(rows, i, _looksLikeEmails) < 0.5) return { role: 'none' };
    return c;
  });
  const parts = out.filter((c): c is Extract<CsvColumn, { role: 'name' }> => c.role === 'name').map((c) => c.part);
  const hasFirst = parts.includes('first');
  const hasLast = parts.includes('last');
  // With both halves present, or neither, the roles stay as they are.
  if (hasFirst !== hasLast) {
    // One half alone is how some files name their one name column ("Nom", "Nome", "Nombre").
    const onlyHalf = parts.filter((p) => p === 'first' || p === 'last').length === 1 && !parts.includes('full');
    // Two last-name columns, as in "Apellido 1" and "Apellido 2", are left alone, and so is a half
    // beside a full name. A middle-name column does not prevent the change and keeps its own part.
    if (onlyHalf) return out.map((c) => (c.role === 'name' && (c.part === 'first' || c.part === 'last') ? { role: 'name', part: 'full' } : c));
  }
  return out;
}
