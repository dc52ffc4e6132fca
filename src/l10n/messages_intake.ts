// Messages of contact intake and deduplication, in the six languages.
import type { LangCode } from './languages';
import { plural } from './plural';

export interface IntakeMessages {
  readonly csvBadFile: string;
  readonly csvImportBtn: string;
  readonly csvNoNameColumn: string;
  readonly csvNoPhoneColumn: string;
  readonly csvNotesField: string;
  readonly csvAddColumn: string;
  readonly csvPick: string;
  readonly csvPreview: string;
  csvReport(imported: number, skipped: number): string;
  csvRows(count: number): string;
  csvTooLarge(megabytes: number): string;
  tActionFailed(error: string): string;
  readonly tAfterMergeSummary: string;
  readonly tAutoMerged: string;
  readonly tDroppedSide: string;
  readonly tDuplicatesTitle: string;
  readonly tKeptSide: string;
  readonly tLinkedinAnalyze: string;
  readonly tLinkedinAnalyzing: string;
  readonly tLinkedinAttachLink: string;
  readonly tLinkedinChangeTarget: string;
  readonly tLinkedinCreateNew: string;
  readonly tLinkedinEmpty: string;
  readonly tLinkedinErrAi: string;
  readonly tLinkedinErrAuth: string;
  readonly tLinkedinErrTimeout: string;
  tLinkedinExisting(name: string): string;
  tLinkedinExperiences(count: number): string;
  tLinkedinFormations(count: number): string;
  readonly tLinkedinFullName: string;
  readonly tLinkedinHelpCanBody: string;
  readonly tLinkedinHelpCanTitle: string;
  readonly tLinkedinHelpNotBody: string;
  readonly tLinkedinHelpNotTitle: string;
  readonly tLinkedinHelpTitle: string;
  readonly tLinkedinImportTitle: string;
  readonly tLinkedinIntro: string;
  tLinkedinLinkExists(name: string): string;
  readonly tLinkedinLinkMode: string;
  tLinkedinLinkSaved(name: string): string;
  readonly tLinkedinLocation: string;
  readonly tLinkedinNeedName: string;
  readonly tLinkedinNeedText: string;
  readonly tLinkedinNew: string;
  tLinkedinNoteTitle(date: string): string;
  readonly tLinkedinOcrAdded: string;
  readonly tLinkedinOpenImport: string;
  readonly tLinkedinPasteHint: string;
  readonly tLinkedinPickContact: string;
  readonly tLinkedinPickImage: string;
  readonly tLinkedinPickTargetFirst: string;
  readonly tLinkedinSave: string;
  tLinkedinSaved(name: string): string;
  readonly tLinkedinSecExperiences: string;
  readonly tLinkedinSecFormations: string;
  readonly tLinkedinSecSkills: string;
  tLinkedinSkills(count: number): string;
  readonly tLinkedinSummary: string;
  readonly tLinkedinTakePhoto: string;
  readonly tLinkedinUrlField: string;
  readonly tLinkedinWebsite: string;
  readonly tMerge: string;
  tMerged(name: string): string;
  readonly tMergeKeepsAll: string;
  readonly tNoDuplicates: string;
  readonly tNotADuplicate: string;
  tNotesCount(count: number): string;
  readonly tOpen: string;
  readonly tPairPrevious: string;
  readonly tPairNext: string;
  tPairOf(index: number, total: number): string;
  readonly tPhone: string;
  readonly tPhones: string;
  readonly tPhoneSecondary: string;
  readonly tReasonEmail: string;
  tReasonName(percent: number): string;
  readonly tReasonNumber: string;
  tScanDuplicate(name: string): string;
  readonly tScanEmpty: string;
  readonly tScanGallery: string;
  readonly tScanHint: string;
  readonly tScanLocalOcr: string;
  readonly tScanNeedName: string;
  readonly tScanNoDuplicate: string;
  readonly tScanNotImage: string;
  readonly tScanNothing: string;
  tScanSaved(name: string): string;
  readonly tScanSaveNext: string;
  tScanSessionCount(count: number): string;
  readonly tScanShoot: string;
  readonly tScanSubtitle: string;
  readonly tScanTitle: string;
}

export const intakeDe: IntakeMessages = {
  csvBadFile: 'Datei nicht lesbar — als CSV exportieren (Trennzeichen ; oder ,)',
  csvImportBtn: 'Importieren',
  csvNoNameColumn: 'Keine Spalte ist als Name oder Firma gewählt: Es kann keine Zeile importiert werden. Wählen Sie oben die Namensspalten.',
  csvNoPhoneColumn: 'Keine Spalte ist als Telefon gewählt: Es kann keine Zeile importiert werden. Wählen Sie oben die Telefonspalte.',
  csvNotesField: 'Notizen',
  csvAddColumn: 'Spalte hinzufügen',
  csvPick: 'CSV-Datei auswählen',
  csvPreview: 'Vorschau',
  csvReport: (imported, skipped) =>
    `${plural('de', imported, { one: `${imported} Karte importiert`, other: `${imported} Karten importiert` })} · ${plural('de', skipped, { one: `${skipped} übersprungen (Dubletten oder unvollständig)`, other: `${skipped} übersprungen (Dubletten oder unvollständig)` })}`,
  csvRows: (count) =>
    plural('de', count, { one: `${count} Zeile erkannt`, other: `${count} Zeilen erkannt` }),
  csvTooLarge: (megabytes) => `Datei zu groß (über ${megabytes} MB) — teilen Sie sie auf und importieren Sie die Teile nacheinander`,
  tActionFailed: (error) => `Fehlgeschlagen: ${error}`,
  tAfterMergeSummary: 'Vorschau nach dem Zusammenführen — Verläufe vereint',
  tAutoMerged: 'automatisch zusammengeführt',
  tDroppedSide: 'wird eingegliedert',
  tDuplicatesTitle: 'Mögliche Dubletten',
  tKeptSide: 'bleibt',
  tLinkedinAnalyze: 'Analysieren',
  tLinkedinAnalyzing: 'Profil wird analysiert… Der erste Durchlauf kann über eine Minute dauern.',
  tLinkedinAttachLink: 'Link hinzufügen',
  tLinkedinChangeTarget: 'Ändern',
  tLinkedinCreateNew: 'Neue Karte anlegen',
  tLinkedinEmpty: 'Das Prüfformular erscheint hier nach der Analyse.',
  tLinkedinErrAi: 'Die KI des Servers ist gerade nicht verfügbar — versuchen Sie es etwas später erneut.',
  tLinkedinErrAuth: 'Zugriff vom Server verweigert — prüfen Sie die Kopplung in den Einstellungen.',
  tLinkedinErrTimeout: 'Zeitüberschreitung bei der Analyse — bitte erneut versuchen.',
  tLinkedinExisting: (name) => `Vorhandene Karte: ${name} — wird ergänzt, nichts wird überschrieben.`,
  tLinkedinExperiences: (count) => `Berufserfahrung (${count})`,
  tLinkedinFormations: (count) => `Ausbildung (${count})`,
  tLinkedinFullName: 'Vollständiger Name',
  tLinkedinHelpCanBody:
    '• Ein Profil, das Sie gerade ansehen, in eine Kontaktkarte verwandeln — LinkedIn, Facebook, Instagram, ein Google-Unternehmenseintrag, ein Verzeichnis, eine Website…: Teilen Sie es, fügen Sie seinen Text ein oder fügen Sie Screenshots hinzu. Sie bestätigen jedes Feld, und nichts überschreibt, was Sie eingegeben haben.\n• Alle Ihre Kontakte auf einmal mit dem offiziellen LinkedIn-Export (Datei Connections.csv) importieren — so, wie LinkedIn es vorsieht.',
  tLinkedinHelpCanTitle: 'Sie können',
  tLinkedinHelpNotBody:
    '• Die Netzwerke für Sie besuchen: kein Roboter, keine Anmeldung bei Ihren Konten, kein automatisches Abrufen von Profilen — die Plattformen verbieten das, und Ihr Konto wäre gefährdet.\n• Profile massenhaft sammeln oder Profile im Hintergrund beobachten.\n• Ihre Daten an die Plattformen senden: Die Analyse läuft auf Ihrem privaten Server, und das Ergebnis bleibt in Ihren Karten.',
  tLinkedinHelpNotTitle: 'Quorvan wird niemals',
  tLinkedinHelpTitle: 'Netzwerke und Profile: was möglich ist, was nicht',
  tLinkedinImportTitle: 'Profil importieren',
  tLinkedinIntro:
    'Fügen Sie den Profiltext ein — LinkedIn, Facebook, Instagram, Google-Eintrag… — oder teilen Sie ihn aus der App des Netzwerks, fügen Sie bei Bedarf Screenshots hinzu und starten Sie dann die Analyse.',
  tLinkedinLinkExists: (name) => `Dieser Link ist bereits in der Karte ${name} vorhanden.`,
  tLinkedinLinkMode: 'Profil-Link empfangen — wählen Sie die Karte, der er zugeordnet werden soll.',
  tLinkedinLinkSaved: (name) => `Link zur Karte ${name} hinzugefügt.`,
  tLinkedinLocation: 'Standort',
  tLinkedinNeedName: 'Geben Sie mindestens den Namen ein.',
  tLinkedinNeedText: 'Fügen Sie zuerst den Profiltext ein.',
  tLinkedinNew: 'Neue Karte: wird beim Speichern angelegt.',
  tLinkedinNoteTitle: (date) => `Profil-Import vom ${date}`,
  tLinkedinOcrAdded: 'Text des Screenshots hinzugefügt — Sie können mehrere nacheinander hinzufügen.',
  tLinkedinOpenImport: 'Profil importieren (LinkedIn, Netzwerke…)',
  tLinkedinPasteHint: 'Profiltext hier einfügen…',
  tLinkedinPickContact: 'Einer Karte zuordnen',
  tLinkedinPickImage: 'Screenshot auswählen',
  tLinkedinPickTargetFirst: 'Wählen Sie zuerst eine Karte.',
  tLinkedinSave: 'In der Karte speichern',
  tLinkedinSaved: (name) => `Profil in die Karte ${name} importiert.`,
  tLinkedinSecExperiences: 'Berufserfahrung',
  tLinkedinSecFormations: 'Ausbildung',
  tLinkedinSecSkills: 'Kenntnisse',
  tLinkedinSkills: (count) => `Kenntnisse (${count})`,
  tLinkedinSummary: 'Zusammenfassung',
  tLinkedinTakePhoto: 'Foto aufnehmen',
  tLinkedinUrlField: 'Profil-Link',
  tLinkedinWebsite: 'Website',
  tMerge: 'Zusammenführen',
  tMerged: (name) => `Karten unter „${name}“ zusammengeführt.`,
  tMergeKeepsAll: 'Notizen, Anrufe, Fakten und Aufgaben beider Karten werden zusammengeführt — nichts geht verloren.',
  tNoDuplicates: 'Keine Dubletten erkannt — der Bestand ist sauber.',
  tNotADuplicate: 'Keine Dublette',
  tNotesCount: (count) =>
    plural('de', count, { one: `${count} Notiz`, other: `${count} Notizen` }),
  tOpen: 'Öffnen',
  tPairPrevious: "Vorheriges Paar",
  tPairNext: "Nächstes Paar",
  tPairOf: (index, total) => `Paar ${index} von ${total}`,
  tPhone: 'Telefon',
  tPhones: 'Nummern',
  tPhoneSecondary: 'Zweite Nummer',
  tReasonEmail: 'gleiche E-Mail',
  tReasonName: (percent) => `ähnliche Namen (${percent} %)`,
  tReasonNumber: 'gleiche Nummer',
  tScanDuplicate: (name) => `Diese Nummer existiert bereits: ${name}`,
  tScanEmpty: 'Die gescannte Visitenkarte erscheint hier, Feld für Feld.',
  tScanGallery: 'Aus der Galerie',
  tScanHint: 'Fotografieren Sie eine Visitenkarte: Die Felder füllen sich von selbst.',
  tScanLocalOcr: 'Texterkennung auf dem Gerät — funktioniert offline',
  tScanNeedName: 'Mindestens ein Name oder eine Firma ist erforderlich.',
  tScanNoDuplicate: 'Keine Dublette — diese Nummer ist nicht im Bestand.',
  tScanNotImage: 'Diese Datei ist kein lesbares Bild — wählen Sie ein Foto (JPEG oder PNG).',
  tScanNothing: 'Auf diesem Foto ist nichts lesbar — versuchen Sie es aus geringerem Abstand.',
  tScanSaved: (name) => `Karte „${name}“ angelegt.`,
  tScanSaveNext: 'Speichern, nächste Karte',
  tScanSessionCount: (count) =>
    plural('de', count, { one: `${count} Karte in dieser Sitzung`, other: `${count} Karten in dieser Sitzung` }),
  tScanShoot: 'Foto aufnehmen',
  tScanSubtitle: 'Texterkennung auf dem Gerät — ein Stapel von der Messe ist in Minuten erfasst.',
  tScanTitle: 'Visitenkarten scannen',
};

export const intakeEn: IntakeMessages = {
  csvBadFile: 'Unreadable file — export as CSV (separator ; or ,)',
  csvImportBtn: 'Import',
  csvNoNameColumn: 'No column is taken as the name or the company: no row can be imported. Choose the name columns above.',
  csvNoPhoneColumn: 'No column is taken as the phone: no row can be imported. Choose the phone column above.',
  csvNotesField: 'Notes',
  csvAddColumn: 'Add a column',
  csvPick: 'Choose the CSV file',
  csvPreview: 'Preview',
  csvReport: (imported, skipped) =>
    `${plural('en', imported, { one: `${imported} card imported`, other: `${imported} cards imported` })} · ${plural('en', skipped, { one: `${skipped} skipped (duplicates or incomplete)`, other: `${skipped} skipped (duplicates or incomplete)` })}`,
  csvRows: (count) =>
    plural('en', count, { one: `${count} row detected`, other: `${count} rows detected` }),
  csvTooLarge: (megabytes) => `File too large (over ${megabytes} MB) — split it and import the parts one after the other`,
  tActionFailed: (error) => `Failed: ${error}`,
  tAfterMergeSummary: 'preview after merge — histories combined',
  tAutoMerged: 'merged automatically',
  tDroppedSide: 'merged in',
  tDuplicatesTitle: 'Potential duplicates',
  tKeptSide: 'kept',
  tLinkedinAnalyze: 'Analyze',
  tLinkedinAnalyzing: 'Analyzing the profile… The first run can take over a minute.',
  tLinkedinAttachLink: 'Attach the link',
  tLinkedinChangeTarget: 'Change',
  tLinkedinCreateNew: 'Create a new card',
  tLinkedinEmpty: 'The validation form will appear here after the analysis.',
  tLinkedinErrAi: 'The server AI is unavailable right now — try again a bit later.',
  tLinkedinErrAuth: 'Access denied by the server — check the pairing in the settings.',
  tLinkedinErrTimeout: 'The analysis timed out — try again.',
  tLinkedinExisting: (name) => `Existing card: ${name} — updated as a complement, nothing is overwritten.`,
  tLinkedinExperiences: (count) => `Experience (${count})`,
  tLinkedinFormations: (count) => `Education (${count})`,
  tLinkedinFullName: 'Full name',
  tLinkedinHelpCanBody:
    "• Turn a profile you are looking at into a contact card — LinkedIn, Facebook, Instagram, a Google business listing, a directory, a website…: share it, paste its text or add screenshots. You confirm every field, and nothing overwrites what you typed.\n• Import all your connections at once with LinkedIn's official export (Connections.csv file) — the way LinkedIn intends.",
  tLinkedinHelpCanTitle: 'You can',
  tLinkedinHelpNotBody:
    '• Visit the networks for you: no robot, no login to your accounts, no automatic profile fetching — the platforms forbid it and your account would be at risk.\n• Harvest profiles in bulk or watch profiles in the background.\n• Send your data to the platforms: the analysis runs on your private server and the result stays in your cards.',
  tLinkedinHelpNotTitle: 'Quorvan will never',
  tLinkedinHelpTitle: "Networks and profiles: what's possible, what isn't",
  tLinkedinImportTitle: 'Import a profile',
  tLinkedinIntro:
    "Paste the profile text — LinkedIn, Facebook, Instagram, Google listing… — or share it from the network's app, add screenshots if needed, then run the analysis.",
  tLinkedinLinkExists: (name) => `This link is already on the card ${name}.`,
  tLinkedinLinkMode: 'Profile link received — pick the card to attach it to.',
  tLinkedinLinkSaved: (name) => `Link added to the card ${name}.`,
  tLinkedinLocation: 'Location',
  tLinkedinNeedName: 'Fill in at least the name.',
  tLinkedinNeedText: 'Paste the profile text first.',
  tLinkedinNew: 'New card: it will be created on save.',
  tLinkedinNoteTitle: (date) => `Profile import of ${date}`,
  tLinkedinOcrAdded: 'Screenshot text added — you can stack several.',
  tLinkedinOpenImport: 'Import a profile (LinkedIn, networks…)',
  tLinkedinPasteHint: 'Paste the profile text here…',
  tLinkedinPickContact: 'Attach to a card',
  tLinkedinPickImage: 'Pick a screenshot',
  tLinkedinPickTargetFirst: 'Pick a card first.',
  tLinkedinSave: 'Save to the card',
  tLinkedinSaved: (name) => `Profile imported into the card ${name}.`,
  tLinkedinSecExperiences: 'Experience',
  tLinkedinSecFormations: 'Education',
  tLinkedinSecSkills: 'Skills',
  tLinkedinSkills: (count) => `Skills (${count})`,
  tLinkedinSummary: 'Summary',
  tLinkedinTakePhoto: 'Take a photo',
  tLinkedinUrlField: 'Profile link',
  tLinkedinWebsite: 'Website',
  tMerge: 'Merge',
  tMerged: (name) => `Cards merged under "${name}".`,
  tMergeKeepsAll: 'Notes, calls, facts and tasks from both cards are brought together — nothing is lost.',
  tNoDuplicates: 'No duplicates detected — the base is clean.',
  tNotADuplicate: 'Not a duplicate',
  tNotesCount: (count) =>
    plural('en', count, { one: `${count} note`, other: `${count} notes` }),
  tOpen: 'Open',
  tPairPrevious: "Previous pair",
  tPairNext: "Next pair",
  tPairOf: (index, total) => `pair ${index} of ${total}`,
  tPhone: 'Phone',
  tPhones: 'Numbers',
  tPhoneSecondary: 'Second number',
  tReasonEmail: 'same email',
  tReasonName: (percent) => `similar names (${percent}%)`,
  tReasonNumber: 'same number',
  tScanDuplicate: (name) => `This number already exists: ${name}`,
  tScanEmpty: 'The scanned card will show up here, field by field.',
  tScanGallery: 'From gallery',
  tScanHint: 'Photograph a business card: fields fill themselves.',
  tScanLocalOcr: 'On-device OCR — works offline',
  tScanNeedName: 'At least a name or a company is required.',
  tScanNoDuplicate: 'No duplicate — this number is not in the base.',
  tScanNotImage: 'This file is not a picture that can be read — choose a photo (JPEG or PNG).',
  tScanNothing: 'Nothing readable in this photo — try closer.',
  tScanSaved: (name) => `Card "${name}" created.`,
  tScanSaveNext: 'Save, next card',
  tScanSessionCount: (count) =>
    plural('en', count, { one: `${count} card this run`, other: `${count} cards this run` }),
  tScanShoot: 'Take photo',
  tScanSubtitle: 'On-device OCR — a trade-show stack takes minutes.',
  tScanTitle: 'Business card scan',
};

export const intakeEs: IntakeMessages = {
  csvBadFile: 'Archivo ilegible — exporte en CSV (separador ; o ,)',
  csvImportBtn: 'Importar',
  csvNoNameColumn: 'Ninguna columna se toma como nombre ni como empresa: no se puede importar ninguna fila. Elija arriba las columnas del nombre.',
  csvNoPhoneColumn: 'Ninguna columna se toma como teléfono: no se puede importar ninguna fila. Elija arriba la columna del teléfono.',
  csvNotesField: 'Notas',
  csvAddColumn: 'Añadir una columna',
  csvPick: 'Elegir el archivo CSV',
  csvPreview: 'Vista previa',
  csvReport: (imported, skipped) =>
    `${plural('es', imported, { one: `${imported} ficha importada`, other: `${imported} fichas importadas` })} · ${plural('es', skipped, { one: `${skipped} omitida (duplicada o incompleta)`, other: `${skipped} omitidas (duplicadas o incompletas)` })}`,
  csvRows: (count) =>
    plural('es', count, { one: `${count} fila detectada`, other: `${count} filas detectadas` }),
  csvTooLarge: (megabytes) => `Archivo demasiado grande (más de ${megabytes} MB) — divídalo e importe las partes una tras otra`,
  tActionFailed: (error) => `Error: ${error}`,
  tAfterMergeSummary: 'vista previa tras la fusión — historiales combinados',
  tAutoMerged: 'fusionados automáticamente',
  tDroppedSide: 'fusionada',
  tDuplicatesTitle: 'Posibles duplicados',
  tKeptSide: 'conservada',
  tLinkedinAnalyze: 'Analizar',
  tLinkedinAnalyzing: 'Analizando el perfil… La primera vez puede tardar más de un minuto.',
  tLinkedinAttachLink: 'Asociar el enlace',
  tLinkedinChangeTarget: 'Cambiar',
  tLinkedinCreateNew: 'Crear una ficha nueva',
  tLinkedinEmpty: 'El formulario de validación aparecerá aquí tras el análisis.',
  tLinkedinErrAi: 'La IA del servidor no está disponible ahora mismo — inténtelo de nuevo un poco más tarde.',
  tLinkedinErrAuth: 'Acceso denegado por el servidor — revise la vinculación en los ajustes.',
  tLinkedinErrTimeout: 'El análisis ha superado el tiempo de espera — inténtelo de nuevo.',
  tLinkedinExisting: (name) => `Ficha existente: ${name} — se completa, no se sobrescribe nada.`,
  tLinkedinExperiences: (count) => `Experiencia (${count})`,
  tLinkedinFormations: (count) => `Formación (${count})`,
  tLinkedinFullName: 'Nombre completo',
  tLinkedinHelpCanBody:
    '• Convertir un perfil que está viendo en una ficha de contacto — LinkedIn, Facebook, Instagram, una ficha de empresa de Google, un directorio, un sitio web…: compártalo, pegue su texto o añada capturas de pantalla. Usted confirma cada campo y nada sobrescribe lo que ha escrito.\n• Importar todos sus contactos de una vez con la exportación oficial de LinkedIn (archivo Connections.csv) — tal como LinkedIn lo prevé.',
  tLinkedinHelpCanTitle: 'Puede',
  tLinkedinHelpNotBody:
    '• Visitar las redes por usted: ni robots, ni inicios de sesión en sus cuentas, ni descarga automática de perfiles — las plataformas lo prohíben y su cuenta correría peligro.\n• Recopilar perfiles de forma masiva o vigilar perfiles en segundo plano.\n• Enviar sus datos a las plataformas: el análisis se ejecuta en su servidor privado y el resultado se queda en sus fichas.',
  tLinkedinHelpNotTitle: 'Quorvan nunca va a',
  tLinkedinHelpTitle: 'Redes y perfiles: qué es posible y qué no',
  tLinkedinImportTitle: 'Importar un perfil',
  tLinkedinIntro:
    'Pegue el texto del perfil — LinkedIn, Facebook, Instagram, ficha de Google… — o compártalo desde la aplicación de la red, añada capturas si hace falta y, a continuación, inicie el análisis.',
  tLinkedinLinkExists: (name) => `Este enlace ya está en la ficha ${name}.`,
  tLinkedinLinkMode: 'Enlace de perfil recibido — elija la ficha a la que asociarlo.',
  tLinkedinLinkSaved: (name) => `Enlace añadido a la ficha ${name}.`,
  tLinkedinLocation: 'Ubicación',
  tLinkedinNeedName: 'Rellene al menos el nombre.',
  tLinkedinNeedText: 'Pegue primero el texto del perfil.',
  tLinkedinNew: 'Ficha nueva: se creará al guardar.',
  tLinkedinNoteTitle: (date) => `Importación de perfil del ${date}`,
  tLinkedinOcrAdded: 'Texto de la captura añadido — puede acumular varias.',
  tLinkedinOpenImport: 'Importar un perfil (LinkedIn, redes…)',
  tLinkedinPasteHint: 'Pegue aquí el texto del perfil…',
  tLinkedinPickContact: 'Asociar a una ficha',
  tLinkedinPickImage: 'Elegir una captura',
  tLinkedinPickTargetFirst: 'Elija primero una ficha.',
  tLinkedinSave: 'Guardar en la ficha',
  tLinkedinSaved: (name) => `Perfil importado en la ficha ${name}.`,
  tLinkedinSecExperiences: 'Experiencia',
  tLinkedinSecFormations: 'Formación',
  tLinkedinSecSkills: 'Aptitudes',
  tLinkedinSkills: (count) => `Aptitudes (${count})`,
  tLinkedinSummary: 'Resumen',
  tLinkedinTakePhoto: 'Hacer una foto',
  tLinkedinUrlField: 'Enlace del perfil',
  tLinkedinWebsite: 'Sitio web',
  tMerge: 'Fusionar',
  tMerged: (name) => `Fichas fusionadas bajo «${name}».`,
  tMergeKeepsAll: 'Las notas, llamadas, datos y tareas de ambas fichas se reúnen — no se pierde nada.',
  tNoDuplicates: 'No se han detectado duplicados — la base está limpia.',
  tNotADuplicate: 'No es un duplicado',
  tNotesCount: (count) =>
    plural('es', count, { one: `${count} nota`, other: `${count} notas` }),
  tOpen: 'Abrir',
  tPairPrevious: "Par anterior",
  tPairNext: "Par siguiente",
  tPairOf: (index, total) => `par ${index} de ${total}`,
  tPhone: 'Teléfono',
  tPhones: 'Números',
  tPhoneSecondary: 'Segundo número',
  tReasonEmail: 'mismo correo',
  tReasonName: (percent) => `nombres parecidos (${percent} %)`,
  tReasonNumber: 'mismo número',
  tScanDuplicate: (name) => `Este número ya existe: ${name}`,
  tScanEmpty: 'La tarjeta escaneada aparecerá aquí, campo por campo.',
  tScanGallery: 'Desde la galería',
  tScanHint: 'Fotografíe una tarjeta de visita: los campos se rellenan solos.',
  tScanLocalOcr: 'OCR en el dispositivo — funciona sin conexión',
  tScanNeedName: 'Se necesita al menos un nombre o una empresa.',
  tScanNoDuplicate: 'Sin duplicados — este número no está en la base.',
  tScanNotImage: 'Este archivo no es una imagen legible — elija una foto (JPEG o PNG).',
  tScanNothing: 'No hay nada legible en esta foto — pruebe más cerca.',
  tScanSaved: (name) => `Ficha «${name}» creada.`,
  tScanSaveNext: 'Guardar, siguiente tarjeta',
  tScanSessionCount: (count) =>
    plural('es', count, { one: `${count} tarjeta en esta sesión`, other: `${count} tarjetas en esta sesión` }),
  tScanShoot: 'Hacer foto',
  tScanSubtitle: 'OCR en el dispositivo — un montón de tarjetas de una feria en pocos minutos.',
  tScanTitle: 'Escaneo de tarjetas de visita',
};

export const intakeFr: IntakeMessages = {
  csvBadFile: 'Fichier illisible — exportez en CSV (séparateur ; ou ,)',
  csvImportBtn: 'Importer',
  csvNoNameColumn: 'Aucune colonne n’est prise comme nom ni comme société : aucune ligne ne peut être importée. Choisissez les colonnes du nom ci-dessus.',
  csvNoPhoneColumn: 'Aucune colonne n’est prise comme téléphone : aucune ligne ne peut être importée. Choisissez la colonne du téléphone ci-dessus.',
  csvNotesField: 'Notes',
  csvAddColumn: 'Ajouter une colonne',
  csvPick: 'Choisir le fichier CSV',
  csvPreview: 'Aperçu',
  csvReport: (imported, skipped) =>
    `${plural('fr', imported, { one: `${imported} fiche importée`, other: `${imported} fiches importées` })} · ${plural('fr', skipped, { one: `${skipped} ignorée (doublon ou incomplète)`, other: `${skipped} ignorées (doublons ou incomplètes)` })}`,
  csvRows: (count) =>
    plural('fr', count, { one: `${count} ligne détectée`, other: `${count} lignes détectées` }),
  csvTooLarge: (megabytes) => `Fichier trop volumineux (plus de ${megabytes} Mo) — découpez-le et importez les parties l’une après l’autre`,
  tActionFailed: (error) => `Échec : ${error}`,
  tAfterMergeSummary: 'aperçu après fusion — historiques réunis',
  tAutoMerged: 'fusionnés automatiquement',
  tDroppedSide: 'fusionnée',
  tDuplicatesTitle: 'Doublons potentiels',
  tKeptSide: 'conservée',
  tLinkedinAnalyze: 'Analyser',
  tLinkedinAnalyzing: 'Analyse du profil… La première fois peut prendre plus d’une minute.',
  tLinkedinAttachLink: 'Rattacher le lien',
  tLinkedinChangeTarget: 'Changer',
  tLinkedinCreateNew: 'Créer une nouvelle fiche',
  tLinkedinEmpty: 'Le formulaire de validation apparaîtra ici après l’analyse.',
  tLinkedinErrAi: 'L’IA du serveur est indisponible pour le moment — réessayez un peu plus tard.',
  tLinkedinErrAuth: 'Accès refusé par le serveur — vérifiez l’appairage dans les réglages.',
  tLinkedinErrTimeout: 'L’analyse a expiré — réessayez.',
  tLinkedinExisting: (name) => `Fiche existante : ${name} — complétée, rien n’est écrasé.`,
  tLinkedinExperiences: (count) => `Expériences (${count})`,
  tLinkedinFormations: (count) => `Formations (${count})`,
  tLinkedinFullName: 'Nom complet',
  tLinkedinHelpCanBody:
    '• Transformer un profil que vous consultez en fiche contact — LinkedIn, Facebook, Instagram, une fiche d’établissement Google, un annuaire, un site web… : partagez-le, collez son texte ou ajoutez des captures d’écran. Vous validez chaque champ, et rien n’écrase ce que vous avez saisi.\n• Importer toutes vos relations d’un coup avec l’export officiel de LinkedIn (fichier Connections.csv) — comme LinkedIn le prévoit.',
  tLinkedinHelpCanTitle: 'Vous pouvez',
  tLinkedinHelpNotBody:
    '• Visiter les réseaux à votre place : pas de robot, pas de connexion à vos comptes, pas de récupération automatique de profils — les plateformes l’interdisent et votre compte serait menacé.\n• Collecter des profils en masse ou surveiller des profils en arrière-plan.\n• Envoyer vos données aux plateformes : l’analyse tourne sur votre serveur privé et le résultat reste dans vos fiches.',
  tLinkedinHelpNotTitle: 'Quorvan ne va jamais',
  tLinkedinHelpTitle: 'Réseaux et profils : ce qui est possible, ce qui ne l’est pas',
  tLinkedinImportTitle: 'Importer un profil',
  tLinkedinIntro:
    'Collez le texte du profil — LinkedIn, Facebook, Instagram, fiche Google… — ou partagez-le depuis l’application du réseau, ajoutez des captures si besoin, puis lancez l’analyse.',
  tLinkedinLinkExists: (name) => `Ce lien figure déjà sur la fiche ${name}.`,
  tLinkedinLinkMode: 'Lien de profil reçu — choisissez la fiche à laquelle le rattacher.',
  tLinkedinLinkSaved: (name) => `Lien ajouté à la fiche ${name}.`,
  tLinkedinLocation: 'Localisation',
  tLinkedinNeedName: 'Renseignez au moins le nom.',
  tLinkedinNeedText: 'Collez d’abord le texte du profil.',
  tLinkedinNew: 'Nouvelle fiche : elle sera créée à l’enregistrement.',
  tLinkedinNoteTitle: (date) => `Import de profil du ${date}`,
  tLinkedinOcrAdded: 'Texte de la capture ajouté — vous pouvez en empiler plusieurs.',
  tLinkedinOpenImport: 'Importer un profil (LinkedIn, réseaux…)',
  tLinkedinPasteHint: 'Collez le texte du profil ici…',
  tLinkedinPickContact: 'Rattacher à une fiche',
  tLinkedinPickImage: 'Choisir une capture',
  tLinkedinPickTargetFirst: 'Choisissez d’abord une fiche.',
  tLinkedinSave: 'Enregistrer dans la fiche',
  tLinkedinSaved: (name) => `Profil importé dans la fiche ${name}.`,
  tLinkedinSecExperiences: 'Expériences',
  tLinkedinSecFormations: 'Formations',
  tLinkedinSecSkills: 'Compétences',
  tLinkedinSkills: (count) => `Compétences (${count})`,
  tLinkedinSummary: 'Résumé',
  tLinkedinTakePhoto: 'Prendre une photo',
  tLinkedinUrlField: 'Lien du profil',
  tLinkedinWebsite: 'Site web',
  tMerge: 'Fusionner',
  tMerged: (name) => `Fiches fusionnées sous « ${name} ».`,
  tMergeKeepsAll: 'Notes, appels, faits et tâches des deux fiches sont regroupés — rien n’est perdu.',
  tNoDuplicates: 'Aucun doublon détecté — la base est propre.',
  tNotADuplicate: 'Pas un doublon',
  tNotesCount: (count) =>
    plural('fr', count, { one: `${count} note`, other: `${count} notes` }),
  tOpen: 'Ouvrir',
  tPairPrevious: "Paire précédente",
  tPairNext: "Paire suivante",
  tPairOf: (index, total) => `paire ${index} sur ${total}`,
  tPhone: 'Téléphone',
  tPhones: 'Numéros',
  tPhoneSecondary: 'Deuxième numéro',
  tReasonEmail: 'même e-mail',
  tReasonName: (percent) => `noms proches (${percent} %)`,
  tReasonNumber: 'même numéro',
  tScanDuplicate: (name) => `Ce numéro existe déjà : ${name}`,
  tScanEmpty: 'La carte scannée s’affichera ici, champ par champ.',
  tScanGallery: 'Depuis la galerie',
  tScanHint: 'Photographiez une carte de visite : les champs se remplissent tout seuls.',
  tScanLocalOcr: 'OCR sur l’appareil — fonctionne hors ligne',
  tScanNeedName: 'Il faut au moins un nom ou une société.',
  tScanNoDuplicate: 'Pas de doublon — ce numéro n’est pas dans la base.',
  tScanNotImage: 'Ce fichier n’est pas une image lisible — choisissez une photo (JPEG ou PNG).',
  tScanNothing: 'Rien de lisible sur cette photo — essayez de plus près.',
  tScanSaved: (name) => `Fiche « ${name} » créée.`,
  tScanSaveNext: 'Enregistrer, carte suivante',
  tScanSessionCount: (count) =>
    plural('fr', count, { one: `${count} carte dans cette session`, other: `${count} cartes dans cette session` }),
  tScanShoot: 'Prendre la photo',
  tScanSubtitle: 'OCR sur l’appareil — une pile de salon se traite en quelques minutes.',
  tScanTitle: 'Scan de cartes de visite',
};

export const intakeIt: IntakeMessages = {
  csvBadFile: 'File illeggibile — esportare in CSV (separatore ; o ,)',
  csvImportBtn: 'Importa',
  csvNoNameColumn: 'Nessuna colonna è presa come nome o azienda: nessuna riga può essere importata. Scegliete sopra le colonne del nome.',
  csvNoPhoneColumn: 'Nessuna colonna è presa come telefono: nessuna riga può essere importata. Scegliete sopra la colonna del telefono.',
  csvNotesField: 'Note',
  csvAddColumn: 'Aggiungi una colonna',
  csvPick: 'Scegli il file CSV',
  csvPreview: 'Anteprima',
  csvReport: (imported, skipped) =>
    `${plural('it', imported, { one: `${imported} scheda importata`, other: `${imported} schede importate` })} · ${plural('it', skipped, { one: `${skipped} ignorata (doppione o incompleta)`, other: `${skipped} ignorate (doppioni o incomplete)` })}`,
  csvRows: (count) =>
    plural('it', count, { one: `${count} riga rilevata`, other: `${count} righe rilevate` }),
  csvTooLarge: (megabytes) => `File troppo grande (oltre ${megabytes} MB) — dividerlo e importare le parti una dopo l’altra`,
  tActionFailed: (error) => `Operazione fallita: ${error}`,
  tAfterMergeSummary: 'anteprima dopo l’unione — cronologie riunite',
  tAutoMerged: 'uniti automaticamente',
  tDroppedSide: 'unita',
  tDuplicatesTitle: 'Possibili duplicati',
  tKeptSide: 'conservata',
  tLinkedinAnalyze: 'Analizza',
  tLinkedinAnalyzing: 'Analisi del profilo in corso… La prima esecuzione può richiedere più di un minuto.',
  tLinkedinAttachLink: 'Associa il link',
  tLinkedinChangeTarget: 'Cambia',
  tLinkedinCreateNew: 'Crea una nuova scheda',
  tLinkedinEmpty: 'Il modulo di convalida comparirà qui dopo l’analisi.',
  tLinkedinErrAi: 'L’IA del server non è disponibile al momento — riprovare tra poco.',
  tLinkedinErrAuth: 'Accesso negato dal server — verificare l’associazione nelle impostazioni.',
  tLinkedinErrTimeout: 'Tempo scaduto per l’analisi — riprovare.',
  tLinkedinExisting: (name) => `Scheda esistente: ${name} — viene integrata, nulla viene sovrascritto.`,
  tLinkedinExperiences: (count) => `Esperienze (${count})`,
  tLinkedinFormations: (count) => `Formazione (${count})`,
  tLinkedinFullName: 'Nome completo',
  tLinkedinHelpCanBody:
    '• Trasformare un profilo che si sta consultando in una scheda contatto — LinkedIn, Facebook, Instagram, una scheda aziendale Google, un elenco, un sito web…: condividerlo, incollarne il testo o aggiungere screenshot. Ogni campo va confermato, e nulla sovrascrive ciò che è stato digitato.\n• Importare tutti i propri collegamenti in una volta sola con l’esportazione ufficiale di LinkedIn (file Connections.csv) — come previsto da LinkedIn.',
  tLinkedinHelpCanTitle: 'È possibile',
  tLinkedinHelpNotBody:
    '• Visitare i social network al posto dell’utente: nessun robot, nessun accesso ai propri account, nessun recupero automatico dei profili — le piattaforme lo vietano e l’account sarebbe a rischio.\n• Raccogliere profili in massa o monitorare profili in background.\n• Inviare i dati alle piattaforme: l’analisi viene eseguita sul proprio server privato e il risultato resta nelle schede.',
  tLinkedinHelpNotTitle: 'Quorvan non potrà mai',
  tLinkedinHelpTitle: 'Social network e profili: cosa è possibile e cosa no',
  tLinkedinImportTitle: 'Importa un profilo',
  tLinkedinIntro:
    'Incollare il testo del profilo — LinkedIn, Facebook, Instagram, scheda Google… — oppure condividerlo dall’app del social network, aggiungere screenshot se necessario, quindi avviare l’analisi.',
  tLinkedinLinkExists: (name) => `Questo link è già presente nella scheda ${name}.`,
  tLinkedinLinkMode: 'Link del profilo ricevuto — scegliere la scheda a cui associarlo.',
  tLinkedinLinkSaved: (name) => `Link aggiunto alla scheda ${name}.`,
  tLinkedinLocation: 'Località',
  tLinkedinNeedName: 'Compilare almeno il nome.',
  tLinkedinNeedText: 'Incollare prima il testo del profilo.',
  tLinkedinNew: 'Nuova scheda: verrà creata al salvataggio.',
  tLinkedinNoteTitle: (date) => `Importazione di profilo del ${date}`,
  tLinkedinOcrAdded: 'Testo dello screenshot aggiunto — è possibile accumularne diversi.',
  tLinkedinOpenImport: 'Importa un profilo (LinkedIn, social…)',
  tLinkedinPasteHint: 'Incollare qui il testo del profilo…',
  tLinkedinPickContact: 'Associa a una scheda',
  tLinkedinPickImage: 'Scegli uno screenshot',
  tLinkedinPickTargetFirst: 'Scegliere prima una scheda.',
  tLinkedinSave: 'Salva nella scheda',
  tLinkedinSaved: (name) => `Profilo importato nella scheda ${name}.`,
  tLinkedinSecExperiences: 'Esperienze',
  tLinkedinSecFormations: 'Formazione',
  tLinkedinSecSkills: 'Competenze',
  tLinkedinSkills: (count) => `Competenze (${count})`,
  tLinkedinSummary: 'Riepilogo',
  tLinkedinTakePhoto: 'Scatta una foto',
  tLinkedinUrlField: 'Link del profilo',
  tLinkedinWebsite: 'Sito web',
  tMerge: 'Unisci',
  tMerged: (name) => `Schede unite sotto «${name}».`,
  tMergeKeepsAll: 'Note, chiamate, fatti e attività di entrambe le schede vengono riuniti — nulla va perso.',
  tNoDuplicates: 'Nessun duplicato rilevato — l’archivio è pulito.',
  tNotADuplicate: 'Non è un duplicato',
  tNotesCount: (count) =>
    plural('it', count, { one: `${count} nota`, other: `${count} note` }),
  tOpen: 'Apri',
  tPairPrevious: "Coppia precedente",
  tPairNext: "Coppia successiva",
  tPairOf: (index, total) => `coppia ${index} di ${total}`,
  tPhone: 'Telefono',
  tPhones: 'Numeri',
  tPhoneSecondary: 'Secondo numero',
  tReasonEmail: 'stessa e-mail',
  tReasonName: (percent) => `nomi simili (${percent} %)`,
  tReasonNumber: 'stesso numero',
  tScanDuplicate: (name) => `Questo numero esiste già: ${name}`,
  tScanEmpty: 'Il biglietto scansionato apparirà qui, campo per campo.',
  tScanGallery: 'Dalla galleria',
  tScanHint: 'Fotografare un biglietto da visita: i campi si compilano da soli.',
  tScanLocalOcr: 'OCR sul dispositivo — funziona offline',
  tScanNeedName: 'È necessario almeno un nome o un’azienda.',
  tScanNoDuplicate: 'Nessun duplicato — questo numero non è in archivio.',
  tScanNotImage: 'Questo file non è un’immagine leggibile — scegliete una foto (JPEG o PNG).',
  tScanNothing: 'Niente di leggibile in questa foto — provare più da vicino.',
  tScanSaved: (name) => `Scheda «${name}» creata.`,
  tScanSaveNext: 'Salva, biglietto successivo',
  tScanSessionCount: (count) =>
    plural('it', count, { one: `${count} biglietto in questa sessione`, other: `${count} biglietti in questa sessione` }),
  tScanShoot: 'Scatta foto',
  tScanSubtitle: 'OCR sul dispositivo — una pila di biglietti da fiera richiede pochi minuti.',
  tScanTitle: 'Scansione biglietti da visita',
};

export const intakePt: IntakeMessages = {
  csvBadFile: 'Ficheiro ilegível — exporte em CSV (separador ; ou ,)',
  csvImportBtn: 'Importar',
  csvNoNameColumn: 'Nenhuma coluna é tomada como nome ou empresa: nenhuma linha pode ser importada. Escolha acima as colunas do nome.',
  csvNoPhoneColumn: 'Nenhuma coluna é tomada como telefone: nenhuma linha pode ser importada. Escolha acima a coluna do telefone.',
  csvNotesField: 'Notas',
  csvAddColumn: 'Adicionar uma coluna',
  csvPick: 'Escolher o ficheiro CSV',
  csvPreview: 'Pré-visualização',
  csvReport: (imported, skipped) =>
    `${plural('pt', imported, { one: `${imported} ficha importada`, other: `${imported} fichas importadas` })} · ${plural('pt', skipped, { one: `${skipped} ignorada (duplicada ou incompleta)`, other: `${skipped} ignoradas (duplicadas ou incompletas)` })}`,
  csvRows: (count) =>
    plural('pt', count, { one: `${count} linha detetada`, other: `${count} linhas detetadas` }),
  csvTooLarge: (megabytes) => `Ficheiro demasiado grande (mais de ${megabytes} MB) — divida-o e importe as partes uma após a outra`,
  tActionFailed: (error) => `Falhou: ${error}`,
  tAfterMergeSummary: 'pré-visualização após a união — históricos combinados',
  tAutoMerged: 'unidos automaticamente',
  tDroppedSide: 'unida',
  tDuplicatesTitle: 'Possíveis duplicados',
  tKeptSide: 'conservada',
  tLinkedinAnalyze: 'Analisar',
  tLinkedinAnalyzing: 'A analisar o perfil… A primeira execução pode demorar mais de um minuto.',
  tLinkedinAttachLink: 'Associar a ligação',
  tLinkedinChangeTarget: 'Alterar',
  tLinkedinCreateNew: 'Criar uma ficha nova',
  tLinkedinEmpty: 'O formulário de validação aparecerá aqui após a análise.',
  tLinkedinErrAi: 'A IA do servidor está indisponível neste momento — tente novamente um pouco mais tarde.',
  tLinkedinErrAuth: 'Acesso negado pelo servidor — verifique o emparelhamento nas definições.',
  tLinkedinErrTimeout: 'A análise excedeu o tempo limite — tente novamente.',
  tLinkedinExisting: (name) => `Ficha existente: ${name} — é completada, nada é substituído.`,
  tLinkedinExperiences: (count) => `Experiência (${count})`,
  tLinkedinFormations: (count) => `Formação (${count})`,
  tLinkedinFullName: 'Nome completo',
  tLinkedinHelpCanBody:
    '• Transformar um perfil que está a consultar numa ficha de contacto — LinkedIn, Facebook, Instagram, uma ficha de empresa do Google, um diretório, um site…: partilhe-o, cole o texto ou adicione capturas de ecrã. Confirma cada campo, e nada substitui o que escreveu.\n• Importar todas as suas ligações de uma só vez com a exportação oficial do LinkedIn (ficheiro Connections.csv) — tal como o LinkedIn prevê.',
  tLinkedinHelpCanTitle: 'Pode',
  tLinkedinHelpNotBody:
    '• Visitar as redes por si: sem robô, sem início de sessão nas suas contas, sem obtenção automática de perfis — as plataformas proíbem-no e a sua conta ficaria em risco.\n• Recolher perfis em massa ou vigiar perfis em segundo plano.\n• Enviar os seus dados para as plataformas: a análise é feita no seu servidor privado e o resultado fica nas suas fichas.',
  tLinkedinHelpNotTitle: 'O Quorvan nunca vai',
  tLinkedinHelpTitle: 'Redes e perfis: o que é possível e o que não é',
  tLinkedinImportTitle: 'Importar um perfil',
  tLinkedinIntro:
    'Cole o texto do perfil — LinkedIn, Facebook, Instagram, ficha do Google… — ou partilhe-o a partir da aplicação da rede, adicione capturas de ecrã se necessário e depois execute a análise.',
  tLinkedinLinkExists: (name) => `Esta ligação já está na ficha ${name}.`,
  tLinkedinLinkMode: 'Ligação de perfil recebida — escolha a ficha à qual a associar.',
  tLinkedinLinkSaved: (name) => `Ligação adicionada à ficha ${name}.`,
  tLinkedinLocation: 'Localização',
  tLinkedinNeedName: 'Preencha pelo menos o nome.',
  tLinkedinNeedText: 'Cole primeiro o texto do perfil.',
  tLinkedinNew: 'Ficha nova: será criada ao guardar.',
  tLinkedinNoteTitle: (date) => `Importação de perfil de ${date}`,
  tLinkedinOcrAdded: 'Texto da captura adicionado — pode juntar várias.',
  tLinkedinOpenImport: 'Importar um perfil (LinkedIn, redes…)',
  tLinkedinPasteHint: 'Cole aqui o texto do perfil…',
  tLinkedinPickContact: 'Associar a uma ficha',
  tLinkedinPickImage: 'Escolher uma captura',
  tLinkedinPickTargetFirst: 'Escolha primeiro uma ficha.',
  tLinkedinSave: 'Guardar na ficha',
  tLinkedinSaved: (name) => `Perfil importado na ficha ${name}.`,
  tLinkedinSecExperiences: 'Experiência',
  tLinkedinSecFormations: 'Formação',
  tLinkedinSecSkills: 'Competências',
  tLinkedinSkills: (count) => `Competências (${count})`,
  tLinkedinSummary: 'Resumo',
  tLinkedinTakePhoto: 'Tirar uma fotografia',
  tLinkedinUrlField: 'Ligação do perfil',
  tLinkedinWebsite: 'Site',
  tMerge: 'Unir',
  tMerged: (name) => `Fichas unidas sob «${name}».`,
  tMergeKeepsAll: 'As notas, chamadas, factos e tarefas das duas fichas são reunidos — nada se perde.',
  tNoDuplicates: 'Nenhum duplicado detetado — a base está limpa.',
  tNotADuplicate: 'Não é um duplicado',
  tNotesCount: (count) =>
    plural('pt', count, { one: `${count} nota`, other: `${count} notas` }),
  tOpen: 'Abrir',
  tPairPrevious: "Par anterior",
  tPairNext: "Par seguinte",
  tPairOf: (index, total) => `par ${index} de ${total}`,
  tPhone: 'Telefone',
  tPhones: 'Números',
  tPhoneSecondary: 'Segundo número',
  tReasonEmail: 'mesmo e-mail',
  tReasonName: (percent) => `nomes próximos (${percent} %)`,
  tReasonNumber: 'mesmo número',
  tScanDuplicate: (name) => `Este número já existe: ${name}`,
  tScanEmpty: 'O cartão digitalizado aparecerá aqui, campo a campo.',
  tScanGallery: 'Da galeria',
  tScanHint: 'Fotografe um cartão de visita: os campos preenchem-se sozinhos.',
  tScanLocalOcr: 'OCR no dispositivo — funciona sem ligação',
  tScanNeedName: 'É necessário pelo menos um nome ou uma empresa.',
  tScanNoDuplicate: 'Sem duplicado — este número não está na base.',
  tScanNotImage: 'Este ficheiro não é uma imagem legível — escolha uma foto (JPEG ou PNG).',
  tScanNothing: 'Nada legível nesta fotografia — tente mais perto.',
  tScanSaved: (name) => `Ficha «${name}» criada.`,
  tScanSaveNext: 'Guardar, cartão seguinte',
  tScanSessionCount: (count) =>
    plural('pt', count, { one: `${count} cartão nesta sessão`, other: `${count} cartões nesta sessão` }),
  tScanShoot: 'Tirar fotografia',
  tScanSubtitle: 'OCR no dispositivo — uma pilha de cartões de uma feira leva poucos minutos.',
  tScanTitle: 'Digitalização de cartões de visita',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const intakeSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['tLinkedinWebsite'],
  fr: ['csvNotesField', 'tNotesCount'],
};
