// Messages of meetings, in the six languages.
import type { LangCode } from './languages';
import { plural } from './plural';

export interface MeetingsMessages {
  readonly commonRetry: string;
  readonly enrolledVoicesEmpty: string;
  readonly enrolledVoicesForget: string;
  enrolledVoicesForgetBody(name: string): string;
  readonly enrolledVoicesForgetFailed: string;
  readonly enrolledVoicesForgetTitle: string;
  readonly enrolledVoicesForgotten: string;
  readonly enrolledVoicesIntro: string;
  readonly enrolledVoicesOtherDevice: string;
  enrolledVoicesSamples(count: number): string;
  readonly enrolledVoicesThisDevice: string;
  readonly enrolledVoicesTitle: string;
  readonly enrolledVoicesUnavailable: string;
  readonly enrolledVoicesUnnamed: string;
  readonly msTodoConnect: string;
  readonly msTodoDisconnect: string;
  msTodoError(error: string): string;
  msTodoLinked(account: string): string;
  readonly msTodoNotLinked: string;
  readonly msTodoSub: string;
  readonly msTodoTitle: string;
  readonly tMeetingAddName: string;
  readonly tMeetingAssignHint: string;
  readonly tMeetingCommitments: string;
  readonly tMeetingCompanySaveFailed: string;
  readonly tMeetingConsentHint: string;
  readonly tMeetingDecisions: string;
  readonly tMeetingDeleteBody: string;
  readonly tMeetingDeleteTitle: string;
  readonly tMeetingDiscard: string;
  readonly tMeetingFactAlreadyWritten: string;
  tMeetingFactOrigin(date: string): string;
  tMeetingFactOriginTitled(title: string, date: string): string;
  readonly tMeetingFactPickContact: string;
  readonly tMeetingFactRemoved: string;
  readonly tMeetingFacts: string;
  readonly tMeetingFactsReview: string;
  readonly tMeetingFactsReviewHint: string;
  tMeetingFactsWrite(count: number): string;
  tMeetingFactsWritten(count: number): string;
  readonly tMeetingFailed: string;
  readonly tMeetingFinishTitle: string;
  readonly tMeetingFreeName: string;
  readonly tMeetingFromContacts: string;
  readonly tMeetingMakeTask: string;
  readonly tMeetingMicWeak: string;
  tMeetingMinutes(minutes: number): string;
  readonly tMeetingNoMicPermission: string;
  readonly tMeetingNoParticipantLeft: string;
  readonly tMeetingNoteSaved: string;
  readonly tMeetingNothingToNote: string;
  readonly tMeetingOpenPoints: string;
  readonly tMeetingParticipants: string;
  readonly tMeetingParticipantsWhy: string;
  readonly tMeetingPause: string;
  readonly tMeetingPaused: string;
  readonly tMeetingPlacementHint: string;
  readonly tMeetingProcessing: string;
  readonly tMeetingProcessingLong: string;
  readonly tMeetingQueued: string;
  readonly tMeetingReady: string;
  readonly tMeetingRecording: string;
  readonly tMeetingRecordTitle: string;
  readonly tMeetingResume: string;
  readonly tMeetingRetry: string;
  readonly tMeetingSaveNote: string;
  readonly tMeetingsEmpty: string;
  readonly tMeetingSend: string;
  readonly tMeetingSetCompanyTitle: string;
  readonly tMeetingsNeedServer: string;
  readonly tMeetingsPickOne: string;
  readonly tMeetingStart: string;
  readonly tMeetingStop: string;
  readonly tMeetingSubject: string;
  readonly tMeetingSummary: string;
  readonly tMeetingTaskCreated: string;
  readonly tMeetingTranscript: string;
  readonly tMeetingUntitled: string;
  readonly tMeetingUploadFailed: string;
  tMeetingVoiceEnrolled(name: string): string;
  readonly tMeetingVoiceForget: string;
  readonly tMeetingVoiceFreeNameHint: string;
  readonly tMeetingVoiceFromBook: string;
  readonly tMeetingVoiceGuess: string;
  readonly tMeetingVoiceLinked: string;
  readonly tMeetingVoiceListen: string;
  tMeetingVoiceN(number: number): string;
  readonly tMeetingVoiceName: string;
  readonly tMeetingVoiceNameFailed: string;
  readonly tMeetingVoiceNoSample: string;
  readonly tMeetingVoices: string;
  readonly tMeetingVoicesAllNamed: string;
  readonly tMeetingVoiceSearchHint: string;
  readonly tMeetingVoicesHint: string;
  readonly tMeetingWhoIsThisVoice: string;
  readonly tMeetingWhoWasThere: string;
  readonly tRefresh: string;
}

export const meetingsDe: MeetingsMessages = {
  commonRetry: 'Erneut versuchen',
  enrolledVoicesEmpty: 'Keine Stimmprofile gespeichert.',
  enrolledVoicesForget: 'Vergessen',
  enrolledVoicesForgetBody: (name) =>
    `Das Stimmprofil von „${name}“ wird vom Server gelöscht: Diese Person wird in künftigen Besprechungen nicht mehr automatisch erkannt. Namen, die in vergangenen Besprechungen bereits vergeben wurden, bleiben erhalten.`,
  enrolledVoicesForgetFailed: 'Das Löschen ist fehlgeschlagen — bitte erneut versuchen.',
  enrolledVoicesForgetTitle: 'Diese Stimme vergessen?',
  enrolledVoicesForgotten: 'Stimmprofil gelöscht.',
  enrolledVoicesIntro:
    'Wenn Sie einer Stimme in einer Besprechung einen Namen geben, wird ein Stimmprofil auf Ihrem Server gespeichert, damit diese Person in späteren Besprechungen automatisch erkannt wird. Nichts wird mit anderen geteilt; hier können Sie alles löschen.',
  enrolledVoicesOtherDevice: 'ein anderes Gerät',
  enrolledVoicesSamples: (count) => plural('de', count, { one: `${count} Probe`, other: `${count} Proben` }),
  enrolledVoicesThisDevice: 'dieses Gerät',
  enrolledVoicesTitle: 'Stimmprofile',
  enrolledVoicesUnavailable: 'Server nicht erreichbar — die gespeicherten Stimmprofile konnten nicht gelesen werden.',
  enrolledVoicesUnnamed: '(ohne Namen)',
  msTodoConnect: 'Microsoft-Konto verbinden',
  msTodoDisconnect: 'Trennen',
  msTodoError: (error) => `Verknüpfung fehlerhaft: ${error}`,
  msTodoLinked: (account) => `Verbunden: ${account}. Aktualisierung alle 10 Minuten.`,
  msTodoNotLinked: 'Kein Konto verbunden.',
  msTodoSub:
    'Ihre Quorvan-Aufgaben erscheinen mit ihren Erinnerungen in einer Liste „Quorvan“ in Microsoft To Do (und Outlook) — wenn Sie sie dort abhaken, werden sie auch hier erledigt. Wenn Sie Ihr Konto verbinden, sind Ihre Aufgabentitel und Kontaktnamen in Ihrem Microsoft-Konto sichtbar.',
  msTodoTitle: 'Aufgaben in Microsoft To Do',
  tMeetingAddName: 'Name der Person',
  tMeetingAssignHint: 'Wer übernimmt welche Zusage? Ein Tippen macht daraus eine Aufgabe — die KI rät keine Namen.',
  tMeetingCommitments: 'Zusagen',
  tMeetingCompanySaveFailed: 'Die Firma konnte nicht gespeichert werden.',
  tMeetingConsentHint: 'Informieren Sie alle Anwesenden, dass die Besprechung aufgezeichnet wird.',
  tMeetingDecisions: 'Entscheidungen',
  tMeetingDeleteBody: 'Aufnahme, Transkript und Protokoll werden gelöscht.',
  tMeetingDeleteTitle: 'Diese Besprechung löschen?',
  tMeetingDiscard: 'Verwerfen',
  tMeetingFactAlreadyWritten: 'Bereits eingetragen',
  tMeetingFactOrigin: (date) => `Besprechung vom ${date}`,
  tMeetingFactOriginTitled: (title, date) => `Besprechung „${title}“ vom ${date}`,
  tMeetingFactPickContact: 'Kontakt wählen',
  tMeetingFactRemoved: 'Fakt entfernt.',
  tMeetingFacts: 'Zu merken',
  tMeetingFactsReview: 'In die Kontakte schreiben…',
  tMeetingFactsReviewHint: 'Nichts wird ohne Prüfung eingetragen: Fakt ankreuzen, Kontakt wählen, dann schreiben.',
  tMeetingFactsWrite: (count) => plural('de', count, { one: `${count} Fakt schreiben`, other: `${count} Fakten schreiben` }),
  tMeetingFactsWritten: (count) =>
    plural('de', count, {
      one: `${count} Fakt in die Kontakte geschrieben.`,
      other: `${count} Fakten in die Kontakte geschrieben.`,
    }),
  tMeetingFailed: 'Verarbeitung fehlgeschlagen.',
  tMeetingFinishTitle: 'Diese Besprechung',
  tMeetingFreeName: 'Anderer Name',
  tMeetingFromContacts: 'Aus meinen Kontakten',
  tMeetingMakeTask: 'Als Aufgabe',
  tMeetingMicWeak:
    'Der aufgenommene Ton ist sehr schwach: Das Mikrofon ist wahrscheinlich verdeckt. Legen Sie das Telefon frei in die Mitte des Tisches, mit dem Bildschirm nach oben.',
  tMeetingMinutes: (minutes) => `${minutes} Min.`,
  tMeetingNoMicPermission:
    'Das Mikrofon ist nicht erlaubt. Öffnen Sie die Android-Einstellungen von Quorvan Tab, um den Mikrofonzugriff zu gewähren.',
  tMeetingNoParticipantLeft: 'Alle angegebenen Teilnehmer sind bereits einer Stimme zugeordnet.',
  tMeetingNoteSaved: 'Notiz zur Firmenakte hinzugefügt.',
  tMeetingNothingToNote: 'In dieser Besprechung wurde nichts Bemerkenswertes gefunden.',
  tMeetingOpenPoints: 'Offene Punkte',
  tMeetingParticipants: 'Wer war dabei?',
  tMeetingParticipantsWhy: 'Hilft beim Protokoll — und später beim Erkennen der Stimmen.',
  tMeetingPause: 'Pause',
  tMeetingPaused: 'Pausiert',
  tMeetingPlacementHint:
    'Legen Sie das Tablet flach in die Mitte des Tisches, Bildschirm nach oben, Mikrofon frei. So werden alle am besten erfasst.',
  tMeetingProcessing: 'wird verarbeitet',
  tMeetingProcessingLong:
    'Transkript und Protokoll werden erstellt. Das dauert einige Minuten; Sie können die App schließen.',
  tMeetingQueued: 'Besprechung gesendet. Das Protokoll folgt in wenigen Minuten.',
  tMeetingReady: 'Bereit zur Aufnahme',
  tMeetingRecording: 'Aufnahme läuft',
  tMeetingRecordTitle: 'Besprechung aufzeichnen',
  tMeetingResume: 'Fortsetzen',
  tMeetingRetry: 'Noch einmal versuchen',
  tMeetingSaveNote: 'Als Firmennotiz speichern',
  tMeetingsEmpty: 'Noch keine Besprechungen aufgezeichnet.',
  tMeetingSend: 'Senden',
  tMeetingSetCompanyTitle: 'Firma zuordnen',
  tMeetingsNeedServer: 'Besprechungen erfordern einen Sync-Server: Die gesamte Verarbeitung findet dort statt.',
  tMeetingsPickOne: 'Wählen Sie eine Besprechung, um sie nachzulesen.',
  tMeetingStart: 'Starten',
  tMeetingStop: 'Beenden',
  tMeetingSubject: 'Worüber wurde gesprochen?',
  tMeetingSummary: 'Protokoll',
  tMeetingTaskCreated: 'Aufgabe erstellt.',
  tMeetingTranscript: 'Transkript',
  tMeetingUntitled: 'Besprechung ohne Titel',
  tMeetingUploadFailed: 'Hochladen fehlgeschlagen. Versuchen Sie es mit einer besseren Verbindung erneut.',
  tMeetingVoiceEnrolled: (name) => `${name} wird beim nächsten Mal erkannt`,
  tMeetingVoiceForget: 'Diesen Namen entfernen',
  tMeetingVoiceFreeNameHint: 'Kein Kontakt verknüpft',
  tMeetingVoiceFromBook: 'Aus den Kontakten',
  tMeetingVoiceGuess: 'vorgeschlagen',
  tMeetingVoiceLinked: 'Kontakt verknüpft',
  tMeetingVoiceListen: 'Diese Stimme anhören',
  tMeetingVoiceN: (number) => `Stimme ${number}`,
  tMeetingVoiceName: 'Benennen',
  tMeetingVoiceNameFailed: 'Der Name konnte nicht gespeichert werden.',
  tMeetingVoiceNoSample: 'Für diese Stimme ist keine Probe verfügbar.',
  tMeetingVoices: 'Stimmen',
  tMeetingVoicesAllNamed:
    'Alle Stimmen sind benannt. Sie werden in künftigen Besprechungen erkannt, die mit diesem Gerät aufgezeichnet werden.',
  tMeetingVoiceSearchHint: 'Kontakt suchen oder Namen eingeben…',
  tMeetingVoicesHint:
    'Stimmen werden automatisch gruppiert, dabei sind Fehler möglich. Benennen Sie eine: Sie wird in künftigen Besprechungen erkannt, und die Zusagen erhalten ihren Namen.',
  tMeetingWhoIsThisVoice: 'Wessen Stimme ist das?',
  tMeetingWhoWasThere: 'Teilnehmer hinzufügen',
  tRefresh: 'Aktualisieren',
};

export const meetingsEn: MeetingsMessages = {
  commonRetry: 'Retry',
  enrolledVoicesEmpty: 'No voice prints stored.',
  enrolledVoicesForget: 'Forget',
  enrolledVoicesForgetBody: (name) =>
    `The voice print of “${name}” will be deleted from the server: this person will no longer be recognized automatically in future meetings. Names already set on past meetings are kept.`,
  enrolledVoicesForgetFailed: 'The deletion did not go through — try again.',
  enrolledVoicesForgetTitle: 'Forget this voice?',
  enrolledVoicesForgotten: 'Voice print deleted.',
  enrolledVoicesIntro:
    'Naming a voice in a meeting stores a voice print on your server, so that person is recognized automatically in later meetings. Nothing is shared with anyone; you can delete everything here.',
  enrolledVoicesOtherDevice: 'another device',
  enrolledVoicesSamples: (count) => plural('en', count, { one: `${count} sample`, other: `${count} samples` }),
  enrolledVoicesThisDevice: 'this device',
  enrolledVoicesTitle: 'Voice prints',
  enrolledVoicesUnavailable: 'Server unreachable — the stored voice prints could not be read.',
  enrolledVoicesUnnamed: '(unnamed)',
  msTodoConnect: 'Connect a Microsoft account',
  msTodoDisconnect: 'Disconnect',
  msTodoError: (error) => `Link in error: ${error}`,
  msTodoLinked: (account) => `Connected: ${account}. Updates every 10 minutes.`,
  msTodoNotLinked: 'No account connected.',
  msTodoSub:
    'Your Quorvan tasks appear in a “Quorvan” list in Microsoft To Do (and Outlook), with their reminders — checking them off there completes them here. By connecting your account, your task titles and contact names will be visible in your Microsoft account.',
  msTodoTitle: 'Tasks in Microsoft To Do',
  tMeetingAddName: 'Person’s name',
  tMeetingAssignHint: 'Who owns each commitment? One tap turns it into a task — the AI does not guess names.',
  tMeetingCommitments: 'Commitments',
  tMeetingCompanySaveFailed: 'The company could not be saved.',
  tMeetingConsentHint: 'Let everyone present know the meeting is being recorded.',
  tMeetingDecisions: 'Decisions',
  tMeetingDeleteBody: 'The recording, transcript and summary will be erased.',
  tMeetingDeleteTitle: 'Delete this meeting?',
  tMeetingDiscard: 'Discard',
  tMeetingFactAlreadyWritten: 'Already written',
  tMeetingFactOrigin: (date) => `Meeting of ${date}`,
  tMeetingFactOriginTitled: (title, date) => `Meeting “${title}”, ${date}`,
  tMeetingFactPickContact: 'Pick the record',
  tMeetingFactRemoved: 'Fact removed.',
  tMeetingFacts: 'Worth remembering',
  tMeetingFactsReview: 'Write to the records…',
  tMeetingFactsReviewHint: 'Nothing is written without review: tick a fact, pick its record, then write.',
  tMeetingFactsWrite: (count) => plural('en', count, { one: `Write ${count} fact`, other: `Write ${count} facts` }),
  tMeetingFactsWritten: (count) =>
    plural('en', count, { one: `${count} fact written to the records.`, other: `${count} facts written to the records.` }),
  tMeetingFailed: 'Processing failed.',
  tMeetingFinishTitle: 'This meeting',
  tMeetingFreeName: 'Other name',
  tMeetingFromContacts: 'From my contacts',
  tMeetingMakeTask: 'To task',
  tMeetingMicWeak:
    'The captured sound is very weak: the microphone is probably covered. Put the phone in the open, screen up, in the middle of the table.',
  tMeetingMinutes: (minutes) => `${minutes} min`,
  tMeetingNoMicPermission:
    'The microphone is not allowed. Open Quorvan Tab’s Android settings to grant microphone access.',
  tMeetingNoParticipantLeft: 'Every declared attendee is already matched to a voice.',
  tMeetingNoteSaved: 'Note added to the company file.',
  tMeetingNothingToNote: 'Nothing notable was found in this meeting.',
  tMeetingOpenPoints: 'Left open',
  tMeetingParticipants: 'Who was there?',
  tMeetingParticipantsWhy: 'Guides the summary — and later, helps recognise voices.',
  tMeetingPause: 'Pause',
  tMeetingPaused: 'Paused',
  tMeetingPlacementHint:
    'Lay the tablet flat in the middle of the table, screen up and microphone clear. That is the best position to capture everyone.',
  tMeetingProcessing: 'processing',
  tMeetingProcessingLong: 'Transcribing and summarising. Allow a few minutes; you can close the app.',
  tMeetingQueued: 'Meeting sent. The summary will arrive in a few minutes.',
  tMeetingReady: 'Ready to record',
  tMeetingRecording: 'Recording',
  tMeetingRecordTitle: 'Record a meeting',
  tMeetingResume: 'Resume',
  tMeetingRetry: 'Try again',
  tMeetingSaveNote: 'Save as company note',
  tMeetingsEmpty: 'No meetings recorded yet.',
  tMeetingSend: 'Send',
  tMeetingSetCompanyTitle: 'Attach a company',
  tMeetingsNeedServer: 'Meetings require a sync server: all processing happens there.',
  tMeetingsPickOne: 'Pick a meeting to read it back.',
  tMeetingStart: 'Start',
  tMeetingStop: 'Finish',
  tMeetingSubject: 'What did you talk about?',
  tMeetingSummary: 'Summary',
  tMeetingTaskCreated: 'Task created.',
  tMeetingTranscript: 'Transcript',
  tMeetingUntitled: 'Untitled meeting',
  tMeetingUploadFailed: 'Upload failed. Try again on a better connection.',
  tMeetingVoiceEnrolled: (name) => `${name} will be recognised next time`,
  tMeetingVoiceForget: 'Remove this name',
  tMeetingVoiceFreeNameHint: 'No contact linked',
  tMeetingVoiceFromBook: 'From contacts',
  tMeetingVoiceGuess: 'suggested',
  tMeetingVoiceLinked: 'Contact linked',
  tMeetingVoiceListen: 'Listen to this voice',
  tMeetingVoiceN: (number) => `Voice ${number}`,
  tMeetingVoiceName: 'Name',
  tMeetingVoiceNameFailed: 'The name could not be saved.',
  tMeetingVoiceNoSample: 'No sample available for this voice.',
  tMeetingVoices: 'Voices',
  tMeetingVoicesAllNamed:
    'Every voice is named. They will be recognised in future meetings recorded from this device.',
  tMeetingVoiceSearchHint: 'Search a contact, or type a name…',
  tMeetingVoicesHint:
    'Voices are grouped automatically and this can be wrong. Name one: it will be recognised in future meetings, and commitments will take its name.',
  tMeetingWhoIsThisVoice: 'Whose voice is this?',
  tMeetingWhoWasThere: 'Add a participant',
  tRefresh: 'Refresh',
};

export const meetingsEs: MeetingsMessages = {
  commonRetry: 'Reintentar',
  enrolledVoicesEmpty: 'No hay huellas de voz guardadas.',
  enrolledVoicesForget: 'Olvidar',
  enrolledVoicesForgetBody: (name) =>
    `La huella de voz de «${name}» se eliminará del servidor: esta persona ya no se reconocerá automáticamente en las próximas reuniones. Los nombres ya asignados en reuniones anteriores se conservan.`,
  enrolledVoicesForgetFailed: 'No se pudo eliminar — inténtelo de nuevo.',
  enrolledVoicesForgetTitle: '¿Olvidar esta voz?',
  enrolledVoicesForgotten: 'Huella de voz eliminada.',
  enrolledVoicesIntro:
    'Al poner nombre a una voz en una reunión, se guarda una huella de voz en su servidor para que esa persona se reconozca automáticamente en las reuniones siguientes. No se comparte nada con nadie; aquí puede eliminarlo todo.',
  enrolledVoicesOtherDevice: 'otro dispositivo',
  enrolledVoicesSamples: (count) => plural('es', count, { one: `${count} muestra`, other: `${count} muestras` }),
  enrolledVoicesThisDevice: 'este dispositivo',
  enrolledVoicesTitle: 'Huellas de voz',
  enrolledVoicesUnavailable: 'Servidor inaccesible — no se pudieron leer las huellas de voz guardadas.',
  enrolledVoicesUnnamed: '(sin nombre)',
  msTodoConnect: 'Conectar una cuenta de Microsoft',
  msTodoDisconnect: 'Desconectar',
  msTodoError: (error) => `Error en la vinculación: ${error}`,
  msTodoLinked: (account) => `Conectado: ${account}. Se actualiza cada 10 minutos.`,
  msTodoNotLinked: 'Ninguna cuenta conectada.',
  msTodoSub:
    'Sus tareas de Quorvan aparecen en una lista «Quorvan» de Microsoft To Do (y Outlook), con sus recordatorios — al marcarlas allí como hechas, se completan también aquí. Al conectar su cuenta, los títulos de sus tareas y los nombres de sus contactos serán visibles en su cuenta de Microsoft.',
  msTodoTitle: 'Tareas en Microsoft To Do',
  tMeetingAddName: 'Nombre de la persona',
  tMeetingAssignHint: '¿Quién se encarga de cada compromiso? Un toque lo convierte en tarea — la IA no adivina nombres.',
  tMeetingCommitments: 'Compromisos',
  tMeetingCompanySaveFailed: 'No se pudo guardar la empresa.',
  tMeetingConsentHint: 'Informe a todos los presentes de que la reunión se está grabando.',
  tMeetingDecisions: 'Decisiones',
  tMeetingDeleteBody: 'Se borrarán la grabación, la transcripción y el acta.',
  tMeetingDeleteTitle: '¿Eliminar esta reunión?',
  tMeetingDiscard: 'Descartar',
  tMeetingFactAlreadyWritten: 'Ya escrito',
  tMeetingFactOrigin: (date) => `Reunión del ${date}`,
  tMeetingFactOriginTitled: (title, date) => `Reunión «${title}» del ${date}`,
  tMeetingFactPickContact: 'Elegir la ficha',
  tMeetingFactRemoved: 'Dato eliminado.',
  tMeetingFacts: 'Para recordar',
  tMeetingFactsReview: 'Escribir en las fichas…',
  tMeetingFactsReviewHint: 'No se escribe nada sin revisión: marque un dato, elija su ficha y luego escriba.',
  tMeetingFactsWrite: (count) => plural('es', count, { one: `Escribir ${count} dato`, other: `Escribir ${count} datos` }),
  tMeetingFactsWritten: (count) =>
    plural('es', count, { one: `${count} dato escrito en las fichas.`, other: `${count} datos escritos en las fichas.` }),
  tMeetingFailed: 'Error en el procesamiento.',
  tMeetingFinishTitle: 'Esta reunión',
  tMeetingFreeName: 'Otro nombre',
  tMeetingFromContacts: 'De mis contactos',
  tMeetingMakeTask: 'Crear tarea',
  tMeetingMicWeak:
    'El sonido captado es muy débil: probablemente el micrófono esté tapado. Coloque el teléfono al descubierto, con la pantalla hacia arriba, en el centro de la mesa.',
  tMeetingMinutes: (minutes) => `${minutes} min`,
  tMeetingNoMicPermission:
    'El micrófono no está permitido. Abra los ajustes de Android de Quorvan Tab para conceder acceso al micrófono.',
  tMeetingNoParticipantLeft: 'Todos los asistentes indicados ya están asociados a una voz.',
  tMeetingNoteSaved: 'Nota añadida a la ficha de la empresa.',
  tMeetingNothingToNote: 'No se encontró nada destacable en esta reunión.',
  tMeetingOpenPoints: 'Puntos pendientes',
  tMeetingParticipants: '¿Quién asistió?',
  tMeetingParticipantsWhy: 'Orienta el acta — y, más adelante, ayuda a reconocer las voces.',
  tMeetingPause: 'Pausa',
  tMeetingPaused: 'En pausa',
  tMeetingPlacementHint:
    'Coloque la tableta plana en el centro de la mesa, con la pantalla hacia arriba y el micrófono despejado. Es la mejor posición para captar a todos.',
  tMeetingProcessing: 'procesando',
  tMeetingProcessingLong: 'Transcribiendo y resumiendo. Espere unos minutos; puede cerrar la aplicación.',
  tMeetingQueued: 'Reunión enviada. El acta llegará en unos minutos.',
  tMeetingReady: 'Listo para grabar',
  tMeetingRecording: 'Grabando',
  tMeetingRecordTitle: 'Grabar una reunión',
  tMeetingResume: 'Reanudar',
  tMeetingRetry: 'Volver a intentar',
  tMeetingSaveNote: 'Guardar como nota de empresa',
  tMeetingsEmpty: 'Aún no hay reuniones grabadas.',
  tMeetingSend: 'Enviar',
  tMeetingSetCompanyTitle: 'Asociar una empresa',
  tMeetingsNeedServer:
    'Las reuniones requieren un servidor de sincronización: todo el procesamiento se realiza allí.',
  tMeetingsPickOne: 'Elija una reunión para consultarla.',
  tMeetingStart: 'Iniciar',
  tMeetingStop: 'Terminar',
  tMeetingSubject: '¿De qué se habló?',
  tMeetingSummary: 'Acta',
  tMeetingTaskCreated: 'Tarea creada.',
  tMeetingTranscript: 'Transcripción',
  tMeetingUntitled: 'Reunión sin título',
  tMeetingUploadFailed: 'Error al subir. Vuelva a intentarlo con una conexión mejor.',
  tMeetingVoiceEnrolled: (name) => `Se reconocerá a ${name} la próxima vez`,
  tMeetingVoiceForget: 'Quitar este nombre',
  tMeetingVoiceFreeNameHint: 'Sin contacto vinculado',
  tMeetingVoiceFromBook: 'De los contactos',
  tMeetingVoiceGuess: 'sugerido',
  tMeetingVoiceLinked: 'Contacto vinculado',
  tMeetingVoiceListen: 'Escuchar esta voz',
  tMeetingVoiceN: (number) => `Voz ${number}`,
  tMeetingVoiceName: 'Nombrar',
  tMeetingVoiceNameFailed: 'No se pudo guardar el nombre.',
  tMeetingVoiceNoSample: 'No hay ninguna muestra disponible para esta voz.',
  tMeetingVoices: 'Voces',
  tMeetingVoicesAllNamed:
    'Todas las voces tienen nombre. Se reconocerán en las próximas reuniones grabadas desde este dispositivo.',
  tMeetingVoiceSearchHint: 'Busque un contacto o escriba un nombre…',
  tMeetingVoicesHint:
    'Las voces se agrupan automáticamente y puede haber errores. Ponga nombre a una: se reconocerá en las próximas reuniones y los compromisos llevarán su nombre.',
  tMeetingWhoIsThisVoice: '¿De quién es esta voz?',
  tMeetingWhoWasThere: 'Añadir un participante',
  tRefresh: 'Actualizar',
};

export const meetingsFr: MeetingsMessages = {
  commonRetry: 'Réessayer',
  enrolledVoicesEmpty: 'Aucune empreinte vocale enregistrée.',
  enrolledVoicesForget: 'Oublier',
  enrolledVoicesForgetBody: (name) =>
    `L’empreinte vocale de « ${name} » sera supprimée du serveur : cette personne ne sera plus reconnue automatiquement dans les prochaines réunions. Les noms déjà attribués aux réunions passées sont conservés.`,
  enrolledVoicesForgetFailed: 'La suppression n’a pas abouti — réessayez.',
  enrolledVoicesForgetTitle: 'Oublier cette voix ?',
  enrolledVoicesForgotten: 'Empreinte vocale supprimée.',
  enrolledVoicesIntro:
    'Nommer une voix dans une réunion enregistre une empreinte vocale sur votre serveur, afin que cette personne soit reconnue automatiquement lors des réunions suivantes. Rien n’est partagé avec qui que ce soit ; vous pouvez tout supprimer ici.',
  enrolledVoicesOtherDevice: 'un autre appareil',
  enrolledVoicesSamples: (count) => plural('fr', count, { one: `${count} échantillon`, other: `${count} échantillons` }),
  enrolledVoicesThisDevice: 'cet appareil',
  enrolledVoicesTitle: 'Empreintes vocales',
  enrolledVoicesUnavailable: 'Serveur injoignable — les empreintes vocales enregistrées n’ont pas pu être lues.',
  enrolledVoicesUnnamed: '(sans nom)',
  msTodoConnect: 'Connecter un compte Microsoft',
  msTodoDisconnect: 'Déconnecter',
  msTodoError: (error) => `Liaison en erreur : ${error}`,
  msTodoLinked: (account) => `Connecté : ${account}. Mise à jour toutes les 10 minutes.`,
  msTodoNotLinked: 'Aucun compte connecté.',
  msTodoSub:
    'Vos tâches Quorvan apparaissent dans une liste « Quorvan » de Microsoft To Do (et Outlook), avec leurs rappels — les cocher là-bas les termine ici. En connectant votre compte, les titres de vos tâches et les noms de vos contacts seront visibles dans votre compte Microsoft.',
  msTodoTitle: 'Tâches dans Microsoft To Do',
  tMeetingAddName: 'Nom de la personne',
  tMeetingAssignHint: 'Qui porte chaque engagement ? Un appui le transforme en tâche — l’IA ne devine pas les noms.',
  tMeetingCommitments: 'Engagements',
  tMeetingCompanySaveFailed: 'La société n’a pas pu être enregistrée.',
  tMeetingConsentHint: 'Prévenez toutes les personnes présentes que la réunion est enregistrée.',
  tMeetingDecisions: 'Décisions',
  tMeetingDeleteBody: 'L’enregistrement, la transcription et le compte rendu seront effacés.',
  tMeetingDeleteTitle: 'Supprimer cette réunion ?',
  tMeetingDiscard: 'Abandonner',
  tMeetingFactAlreadyWritten: 'Déjà écrit',
  tMeetingFactOrigin: (date) => `Réunion du ${date}`,
  tMeetingFactOriginTitled: (title, date) => `Réunion « ${title} » du ${date}`,
  tMeetingFactPickContact: 'Choisir la fiche',
  tMeetingFactRemoved: 'Fait retiré.',
  tMeetingFacts: 'À retenir',
  tMeetingFactsReview: 'Écrire sur les fiches…',
  tMeetingFactsReviewHint: 'Rien n’est écrit sans relecture : cochez un fait, choisissez sa fiche, puis écrivez.',
  tMeetingFactsWrite: (count) => plural('fr', count, { one: `Écrire ${count} fait`, other: `Écrire ${count} faits` }),
  tMeetingFactsWritten: (count) =>
    plural('fr', count, { one: `${count} fait écrit sur les fiches.`, other: `${count} faits écrits sur les fiches.` }),
  tMeetingFailed: 'Échec du traitement.',
  tMeetingFinishTitle: 'Cette réunion',
  tMeetingFreeName: 'Autre nom',
  tMeetingFromContacts: 'Depuis mes contacts',
  tMeetingMakeTask: 'En tâche',
  tMeetingMicWeak:
    'Le son capté est très faible : le micro est sans doute couvert. Posez le téléphone à découvert, écran vers le haut, au milieu de la table.',
  tMeetingMinutes: (minutes) => `${minutes} min`,
  tMeetingNoMicPermission:
    'Le micro n’est pas autorisé. Ouvrez les réglages Android de Quorvan Tab pour accorder l’accès au micro.',
  tMeetingNoParticipantLeft: 'Chaque participant déclaré est déjà associé à une voix.',
  tMeetingNoteSaved: 'Note ajoutée à la fiche de la société.',
  tMeetingNothingToNote: 'Rien de notable n’a été relevé dans cette réunion.',
  tMeetingOpenPoints: 'Points en suspens',
  tMeetingParticipants: 'Qui était là ?',
  tMeetingParticipantsWhy: 'Guide le compte rendu — et, plus tard, aide à reconnaître les voix.',
  tMeetingPause: 'Pause',
  tMeetingPaused: 'En pause',
  tMeetingPlacementHint:
    'Posez la tablette à plat au milieu de la table, écran vers le haut et micro dégagé. C’est la meilleure position pour capter tout le monde.',
  tMeetingProcessing: 'en traitement',
  tMeetingProcessingLong:
    'Transcription et synthèse en cours. Comptez quelques minutes ; vous pouvez fermer l’application.',
  tMeetingQueued: 'Réunion envoyée. Le compte rendu arrivera dans quelques minutes.',
  tMeetingReady: 'Prêt à enregistrer',
  tMeetingRecording: 'Enregistrement en cours',
  tMeetingRecordTitle: 'Enregistrer une réunion',
  tMeetingResume: 'Reprendre',
  tMeetingRetry: 'Relancer',
  tMeetingSaveNote: 'Enregistrer comme note de la société',
  tMeetingsEmpty: 'Aucune réunion enregistrée pour l’instant.',
  tMeetingSend: 'Envoyer',
  tMeetingSetCompanyTitle: 'Associer une société',
  tMeetingsNeedServer: 'Les réunions nécessitent un serveur de synchronisation : tout le traitement s’y déroule.',
  tMeetingsPickOne: 'Choisissez une réunion pour la relire.',
  tMeetingStart: 'Démarrer',
  tMeetingStop: 'Terminer',
  tMeetingSubject: 'De quoi avez-vous parlé ?',
  tMeetingSummary: 'Compte rendu',
  tMeetingTaskCreated: 'Tâche créée.',
  tMeetingTranscript: 'Transcription',
  tMeetingUntitled: 'Réunion sans titre',
  tMeetingUploadFailed: 'Échec de l’envoi. Réessayez avec une meilleure connexion.',
  tMeetingVoiceEnrolled: (name) => `${name} sera reconnu la prochaine fois`,
  tMeetingVoiceForget: 'Retirer ce nom',
  tMeetingVoiceFreeNameHint: 'Aucun contact lié',
  tMeetingVoiceFromBook: 'Depuis les contacts',
  tMeetingVoiceGuess: 'suggéré',
  tMeetingVoiceLinked: 'Contact lié',
  tMeetingVoiceListen: 'Écouter cette voix',
  tMeetingVoiceN: (number) => `Voix ${number}`,
  tMeetingVoiceName: 'Nommer',
  tMeetingVoiceNameFailed: 'Le nom n’a pas pu être enregistré.',
  tMeetingVoiceNoSample: 'Aucun échantillon disponible pour cette voix.',
  tMeetingVoices: 'Voix',
  tMeetingVoicesAllNamed:
    'Toutes les voix sont nommées. Elles seront reconnues dans les prochaines réunions enregistrées depuis cet appareil.',
  tMeetingVoiceSearchHint: 'Cherchez un contact ou saisissez un nom…',
  tMeetingVoicesHint:
    'Les voix sont regroupées automatiquement, ce qui peut comporter des erreurs. Nommez-en une : elle sera reconnue dans les prochaines réunions, et les engagements prendront son nom.',
  tMeetingWhoIsThisVoice: 'À qui est cette voix ?',
  tMeetingWhoWasThere: 'Ajouter un participant',
  tRefresh: 'Actualiser',
};

export const meetingsIt: MeetingsMessages = {
  commonRetry: 'Riprova',
  enrolledVoicesEmpty: 'Nessuna impronta vocale memorizzata.',
  enrolledVoicesForget: 'Dimentica',
  enrolledVoicesForgetBody: (name) =>
    `L’impronta vocale di «${name}» verrà eliminata dal server: questa persona non sarà più riconosciuta automaticamente nelle prossime riunioni. I nomi già assegnati nelle riunioni passate vengono mantenuti.`,
  enrolledVoicesForgetFailed: 'L’eliminazione non è riuscita — riprovare.',
  enrolledVoicesForgetTitle: 'Dimenticare questa voce?',
  enrolledVoicesForgotten: 'Impronta vocale eliminata.',
  enrolledVoicesIntro:
    'Assegnando un nome a una voce in una riunione, un’impronta vocale viene memorizzata sul proprio server, così quella persona viene riconosciuta automaticamente nelle riunioni successive. Nulla viene condiviso con nessuno; qui è possibile eliminare tutto.',
  enrolledVoicesOtherDevice: 'un altro dispositivo',
  enrolledVoicesSamples: (count) => plural('it', count, { one: `${count} campione`, other: `${count} campioni` }),
  enrolledVoicesThisDevice: 'questo dispositivo',
  enrolledVoicesTitle: 'Impronte vocali',
  enrolledVoicesUnavailable: 'Server non raggiungibile — impossibile leggere le impronte vocali memorizzate.',
  enrolledVoicesUnnamed: '(senza nome)',
  msTodoConnect: 'Collega un account Microsoft',
  msTodoDisconnect: 'Scollega',
  msTodoError: (error) => `Collegamento in errore: ${error}`,
  msTodoLinked: (account) => `Collegato: ${account}. Aggiornamento ogni 10 minuti.`,
  msTodoNotLinked: 'Nessun account collegato.',
  msTodoSub:
    'Le attività di Quorvan compaiono in un elenco «Quorvan» di Microsoft To Do (e Outlook), con i relativi promemoria — spuntarle lì le completa anche qui. Collegando l’account, i titoli delle attività e i nomi dei contatti saranno visibili nell’account Microsoft.',
  msTodoTitle: 'Attività in Microsoft To Do',
  tMeetingAddName: 'Nome della persona',
  tMeetingAssignHint:
    'Chi è responsabile di ciascun impegno? Un tocco lo trasforma in attività — l’IA non indovina i nomi.',
  tMeetingCommitments: 'Impegni',
  tMeetingCompanySaveFailed: 'Impossibile salvare l’azienda.',
  tMeetingConsentHint: 'Avvisare tutti i presenti che la riunione viene registrata.',
  tMeetingDecisions: 'Decisioni',
  tMeetingDeleteBody: 'La registrazione, la trascrizione e il verbale verranno cancellati.',
  tMeetingDeleteTitle: 'Eliminare questa riunione?',
  tMeetingDiscard: 'Scarta',
  tMeetingFactAlreadyWritten: 'Già scritto',
  tMeetingFactOrigin: (date) => `Riunione del ${date}`,
  tMeetingFactOriginTitled: (title, date) => `Riunione «${title}» del ${date}`,
  tMeetingFactPickContact: 'Scegli la scheda',
  tMeetingFactRemoved: 'Fatto rimosso.',
  tMeetingFacts: 'Da ricordare',
  tMeetingFactsReview: 'Scrivere nelle schede…',
  tMeetingFactsReviewHint:
    'Nulla viene scritto senza revisione: spuntare un fatto, sceglierne la scheda, quindi scrivere.',
  tMeetingFactsWrite: (count) => plural('it', count, { one: `Scrivere ${count} fatto`, other: `Scrivere ${count} fatti` }),
  tMeetingFactsWritten: (count) =>
    plural('it', count, { one: `${count} fatto scritto nelle schede.`, other: `${count} fatti scritti nelle schede.` }),
  tMeetingFailed: 'Elaborazione non riuscita.',
  tMeetingFinishTitle: 'Questa riunione',
  tMeetingFreeName: 'Altro nome',
  tMeetingFromContacts: 'Dai miei contatti',
  tMeetingMakeTask: 'Crea attività',
  tMeetingMicWeak:
    'Il suono captato è molto debole: probabilmente il microfono è coperto. Posizionare il telefono allo scoperto, con lo schermo verso l’alto, al centro del tavolo.',
  tMeetingMinutes: (minutes) => `${minutes} min`,
  tMeetingNoMicPermission:
    'Il microfono non è consentito. Aprire le impostazioni Android di Quorvan Tab per concedere l’accesso al microfono.',
  tMeetingNoParticipantLeft: 'Ogni partecipante indicato è già associato a una voce.',
  tMeetingNoteSaved: 'Nota aggiunta alla scheda dell’azienda.',
  tMeetingNothingToNote: 'In questa riunione non è emerso nulla di rilevante.',
  tMeetingOpenPoints: 'Punti aperti',
  tMeetingParticipants: 'Chi era presente?',
  tMeetingParticipantsWhy: 'Orienta il verbale — e in seguito aiuta a riconoscere le voci.',
  tMeetingPause: 'Pausa',
  tMeetingPaused: 'In pausa',
  tMeetingPlacementHint:
    'Appoggiare il tablet in piano al centro del tavolo, con lo schermo verso l’alto e il microfono libero. È la posizione migliore per captare tutti.',
  tMeetingProcessing: 'in elaborazione',
  tMeetingProcessingLong: 'Trascrizione e sintesi in corso. Occorrono alcuni minuti; è possibile chiudere l’app.',
  tMeetingQueued: 'Riunione inviata. Il verbale arriverà tra qualche minuto.',
  tMeetingReady: 'Pronto per registrare',
  tMeetingRecording: 'Registrazione in corso',
  tMeetingRecordTitle: 'Registra una riunione',
  tMeetingResume: 'Riprendi',
  tMeetingRetry: 'Riprova',
  tMeetingSaveNote: 'Salva come nota aziendale',
  tMeetingsEmpty: 'Nessuna riunione registrata finora.',
  tMeetingSend: 'Invia',
  tMeetingSetCompanyTitle: 'Associa un’azienda',
  tMeetingsNeedServer: 'Le riunioni richiedono un server di sincronizzazione: tutta l’elaborazione avviene lì.',
  tMeetingsPickOne: 'Scegliere una riunione per rileggerla.',
  tMeetingStart: 'Avvia',
  tMeetingStop: 'Termina',
  tMeetingSubject: 'Di cosa si è parlato?',
  tMeetingSummary: 'Verbale',
  tMeetingTaskCreated: 'Attività creata.',
  tMeetingTranscript: 'Trascrizione',
  tMeetingUntitled: 'Riunione senza titolo',
  tMeetingUploadFailed: 'Caricamento non riuscito. Riprovare con una connessione migliore.',
  tMeetingVoiceEnrolled: (name) => `${name} sarà riconosciuto la prossima volta`,
  tMeetingVoiceForget: 'Rimuovi questo nome',
  tMeetingVoiceFreeNameHint: 'Nessun contatto collegato',
  tMeetingVoiceFromBook: 'Dai contatti',
  tMeetingVoiceGuess: 'suggerito',
  tMeetingVoiceLinked: 'Contatto collegato',
  tMeetingVoiceListen: 'Ascolta questa voce',
  tMeetingVoiceN: (number) => `Voce ${number}`,
  tMeetingVoiceName: 'Assegna nome',
  tMeetingVoiceNameFailed: 'Impossibile salvare il nome.',
  tMeetingVoiceNoSample: 'Nessun campione disponibile per questa voce.',
  tMeetingVoices: 'Voci',
  tMeetingVoicesAllNamed:
    'Tutte le voci hanno un nome. Verranno riconosciute nelle prossime riunioni registrate da questo dispositivo.',
  tMeetingVoiceSearchHint: 'Cerca un contatto o digita un nome…',
  tMeetingVoicesHint:
    'Le voci vengono raggruppate automaticamente e il raggruppamento può essere errato. Assegnare un nome a una voce: verrà riconosciuta nelle prossime riunioni e gli impegni ne prenderanno il nome.',
  tMeetingWhoIsThisVoice: 'Di chi è questa voce?',
  tMeetingWhoWasThere: 'Aggiungi un partecipante',
  tRefresh: 'Aggiorna',
};

export const meetingsPt: MeetingsMessages = {
  commonRetry: 'Tentar novamente',
  enrolledVoicesEmpty: 'Nenhuma impressão vocal guardada.',
  enrolledVoicesForget: 'Esquecer',
  enrolledVoicesForgetBody: (name) =>
    `A impressão vocal de «${name}» será eliminada do servidor: esta pessoa deixará de ser reconhecida automaticamente em reuniões futuras. Os nomes já atribuídos em reuniões anteriores são mantidos.`,
  enrolledVoicesForgetFailed: 'Não foi possível eliminar — tente novamente.',
  enrolledVoicesForgetTitle: 'Esquecer esta voz?',
  enrolledVoicesForgotten: 'Impressão vocal eliminada.',
  enrolledVoicesIntro:
    'Dar nome a uma voz numa reunião guarda uma impressão vocal no seu servidor, para que essa pessoa seja reconhecida automaticamente nas reuniões seguintes. Nada é partilhado com ninguém; pode eliminar tudo aqui.',
  enrolledVoicesOtherDevice: 'outro dispositivo',
  enrolledVoicesSamples: (count) => plural('pt', count, { one: `${count} amostra`, other: `${count} amostras` }),
  enrolledVoicesThisDevice: 'este dispositivo',
  enrolledVoicesTitle: 'Impressões vocais',
  enrolledVoicesUnavailable: 'Servidor inacessível — não foi possível ler as impressões vocais guardadas.',
  enrolledVoicesUnnamed: '(sem nome)',
  msTodoConnect: 'Ligar uma conta Microsoft',
  msTodoDisconnect: 'Desligar',
  msTodoError: (error) => `Ligação com erro: ${error}`,
  msTodoLinked: (account) => `Ligado: ${account}. Atualização a cada 10 minutos.`,
  msTodoNotLinked: 'Nenhuma conta ligada.',
  msTodoSub:
    'As suas tarefas do Quorvan aparecem numa lista «Quorvan» do Microsoft To Do (e Outlook), com os respetivos lembretes — marcá-las como concluídas lá conclui-as aqui. Ao ligar a sua conta, os títulos das suas tarefas e os nomes dos seus contactos ficarão visíveis na sua conta Microsoft.',
  msTodoTitle: 'Tarefas no Microsoft To Do',
  tMeetingAddName: 'Nome da pessoa',
  tMeetingAssignHint:
    'Quem é responsável por cada compromisso? Um toque transforma-o em tarefa — a IA não adivinha nomes.',
  tMeetingCommitments: 'Compromissos',
  tMeetingCompanySaveFailed: 'Não foi possível guardar a empresa.',
  tMeetingConsentHint: 'Informe todos os presentes de que a reunião está a ser gravada.',
  tMeetingDecisions: 'Decisões',
  tMeetingDeleteBody: 'A gravação, a transcrição e a ata serão apagadas.',
  tMeetingDeleteTitle: 'Eliminar esta reunião?',
  tMeetingDiscard: 'Descartar',
  tMeetingFactAlreadyWritten: 'Já escrito',
  tMeetingFactOrigin: (date) => `Reunião de ${date}`,
  tMeetingFactOriginTitled: (title, date) => `Reunião «${title}» de ${date}`,
  tMeetingFactPickContact: 'Escolher a ficha',
  tMeetingFactRemoved: 'Facto removido.',
  tMeetingFacts: 'A reter',
  tMeetingFactsReview: 'Escrever nas fichas…',
  tMeetingFactsReviewHint: 'Nada é escrito sem revisão: assinale um facto, escolha a ficha e depois escreva.',
  tMeetingFactsWrite: (count) => plural('pt', count, { one: `Escrever ${count} facto`, other: `Escrever ${count} factos` }),
  tMeetingFactsWritten: (count) =>
    plural('pt', count, { one: `${count} facto escrito nas fichas.`, other: `${count} factos escritos nas fichas.` }),
  tMeetingFailed: 'O processamento falhou.',
  tMeetingFinishTitle: 'Esta reunião',
  tMeetingFreeName: 'Outro nome',
  tMeetingFromContacts: 'Dos meus contactos',
  tMeetingMakeTask: 'Criar tarefa',
  tMeetingMicWeak:
    'O som captado é muito fraco: o microfone está provavelmente tapado. Coloque o telefone a descoberto, com o ecrã para cima, no centro da mesa.',
  tMeetingMinutes: (minutes) => `${minutes} min`,
  tMeetingNoMicPermission:
    'O microfone não está autorizado. Abra as definições Android do Quorvan Tab para conceder acesso ao microfone.',
  tMeetingNoParticipantLeft: 'Todos os participantes indicados já estão associados a uma voz.',
  tMeetingNoteSaved: 'Nota adicionada à ficha da empresa.',
  tMeetingNothingToNote: 'Não foi encontrado nada de relevante nesta reunião.',
  tMeetingOpenPoints: 'Pontos em aberto',
  tMeetingParticipants: 'Quem esteve presente?',
  tMeetingParticipantsWhy: 'Orienta a ata — e, mais tarde, ajuda a reconhecer as vozes.',
  tMeetingPause: 'Pausa',
  tMeetingPaused: 'Em pausa',
  tMeetingPlacementHint:
    'Pouse o tablet na horizontal no centro da mesa, com o ecrã para cima e o microfone desimpedido. É a melhor posição para captar todos.',
  tMeetingProcessing: 'em processamento',
  tMeetingProcessingLong: 'A transcrever e a resumir. Aguarde alguns minutos; pode fechar a aplicação.',
  tMeetingQueued: 'Reunião enviada. A ata chegará dentro de alguns minutos.',
  tMeetingReady: 'Pronto para gravar',
  tMeetingRecording: 'A gravar',
  tMeetingRecordTitle: 'Gravar uma reunião',
  tMeetingResume: 'Retomar',
  tMeetingRetry: 'Tentar de novo',
  tMeetingSaveNote: 'Guardar como nota da empresa',
  tMeetingsEmpty: 'Ainda não há reuniões gravadas.',
  tMeetingSend: 'Enviar',
  tMeetingSetCompanyTitle: 'Associar uma empresa',
  tMeetingsNeedServer:
    'As reuniões requerem um servidor de sincronização: todo o processamento é feito aí.',
  tMeetingsPickOne: 'Escolha uma reunião para a consultar.',
  tMeetingStart: 'Iniciar',
  tMeetingStop: 'Terminar',
  tMeetingSubject: 'Sobre o que se falou?',
  tMeetingSummary: 'Ata',
  tMeetingTaskCreated: 'Tarefa criada.',
  tMeetingTranscript: 'Transcrição',
  tMeetingUntitled: 'Reunião sem título',
  tMeetingUploadFailed: 'O envio falhou. Tente novamente com uma ligação melhor.',
  tMeetingVoiceEnrolled: (name) => `${name} será reconhecido da próxima vez`,
  tMeetingVoiceForget: 'Remover este nome',
  tMeetingVoiceFreeNameHint: 'Sem contacto associado',
  tMeetingVoiceFromBook: 'Dos contactos',
  tMeetingVoiceGuess: 'sugerido',
  tMeetingVoiceLinked: 'Contacto associado',
  tMeetingVoiceListen: 'Ouvir esta voz',
  tMeetingVoiceN: (number) => `Voz ${number}`,
  tMeetingVoiceName: 'Nomear',
  tMeetingVoiceNameFailed: 'Não foi possível guardar o nome.',
  tMeetingVoiceNoSample: 'Não há nenhuma amostra disponível para esta voz.',
  tMeetingVoices: 'Vozes',
  tMeetingVoicesAllNamed:
    'Todas as vozes têm nome. Serão reconhecidas nas próximas reuniões gravadas a partir deste dispositivo.',
  tMeetingVoiceSearchHint: 'Pesquise um contacto ou escreva um nome…',
  tMeetingVoicesHint:
    'As vozes são agrupadas automaticamente e isso pode estar errado. Dê nome a uma: será reconhecida nas próximas reuniões e os compromissos passarão a ter o seu nome.',
  tMeetingWhoIsThisVoice: 'De quem é esta voz?',
  tMeetingWhoWasThere: 'Adicionar um participante',
  tRefresh: 'Atualizar',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const meetingsSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['tMeetingPause'],
  es: ['tMeetingMinutes'],
  fr: ['tMeetingMinutes', 'tMeetingPause'],
  it: ['tMeetingMinutes'],
  pt: ['tMeetingMinutes'],
};
