// Messages of server connection, sync, settings and updates, in the six languages.
import type { LangCode } from './languages';
import { plural } from './plural';

export interface SyncMessages {
  // About screen and terms dialog
  readonly aboutDescription: string;
  readonly aboutPublishedBy: string;
  readonly aboutTagline: string;
  readonly aboutTitle: string;
  aboutVersion(version: string, build: string): string;
  /** Beside the version: how a new build of the web app is taken. */
  readonly aboutUpdatesAtNextStart: string;
  readonly aboutWebsite: string;
  readonly accountChangeEmail: string;
  readonly csvImportTitle: string;
  readonly disclaimerBody: string;
  readonly disclaimerTitle: string;
  readonly donateTitle: string;
  // Settings: calls card
  readonly tCallBgListen: string;
  readonly tCallBgListenSub: string;
  /** Why background listening is off in a plain browser. */
  readonly tCallBgNeedsHost: string;
  readonly tCallBgNeedsServer: string;
  readonly tCallGrant: string;
  readonly tCallModePop: string;
  readonly tCallOnReceive: string;
  readonly tCallOverlayGranted: string;
  readonly tCallOverlayMissing: string;
  readonly tCallOverlayPerm: string;
  readonly tCallSection: string;
  /** In the calls card when the call socket's plain ws:// address is refused. */
  readonly tCallSocketCleartext: string;
  readonly tCallSimSent: string;
  readonly tCallSimulate: string;
  // Settings: pairing card and device list
  /** A refused e-mail code (HTTP 401 or 403). */
  readonly tCodeRefused: string;
  readonly tCode: string;
  readonly tCodeSent: string;
  readonly tDeviceId: string;
  readonly tDeviceRevoke: string;
  tDeviceSeen(time: string): string;
  readonly tDevicesList: string;
  readonly tEmail: string;
  readonly tEnrichSources: string;
  readonly tLanguageSystem: string;
  /** A refused pairing code (HTTP 401 or 403). */
  readonly tPairQrRefused: string;
  readonly tPairBadQr: string;
  readonly tPairByEmail: string;
  readonly tPairedInfo: string;
  /** A linked tablet whose server address field names another server. */
  tPairRelinkPending(linkedHost: string, newHost: string): string;
  /** The server refused the tablet's token as revoked. */
  readonly tPairRevoked: string;
  readonly tPairingSection: string;
  readonly tPairIntro: string;
  readonly tPairQrHint: string;
  readonly tPairQrTitle: string;
  /** The button of a message that needs something set up in Settings. */
  readonly tOpenSettings: string;
  readonly tPairScan: string;
  /** The scanner found no camera it may use. */
  readonly tPairNoCamera: string;
  readonly tPairShowQr: string;
  readonly tPairSuccess: string;
  /** Asked before a scanned pairing code's server is adopted. */
  tPairConfirmHost(host: string): string;
  readonly tPairConfirmTitle: string;
  /** What happened when a request to the user's server failed. */
  readonly tServerNoAnswer: string;
  readonly tServerTimeout: string;
  tServerRefused(status: string): string;
  tServerAccessRefused(status: string): string;
  readonly tServerLinkRevoked: string;
  readonly tServerAnswerUnreadable: string;
  readonly tServerAnswerTooLarge: string;
  readonly tServerAddressInvalid: string;
  readonly tServerNotLinked: string;
  readonly tServerPlainHttpRefused: string;
  /** Under the server address when it is plain http beyond the local network: nothing is sent there. */
  readonly tServerCleartext: string;
  readonly tSendCode: string;
  readonly tServerUrl: string;
  // Settings: enrichment sources card
  readonly tSrcBodacc: string;
  readonly tSrcNews: string;
  readonly tSrcPappers: string;
  readonly tSrcPersonne: string;
  readonly tSrcRegistre: string;
  readonly tSrcSite: string;
  readonly tSrcWeb: string;
  readonly tSrcWikipedia: string;
  // Settings: storage card, and the notice of a refusal
  readonly tStorageKept: string;
  readonly tStorageMayBeCleared: string;
  readonly tStorageRefusedHelp: string;
  readonly tStorageRefusedNotice: string;
  readonly tStorageSection: string;
  tStorageUsed(size: string): string;
  // Settings: sync card
  tSyncLast(time: string): string;
  readonly tSyncNow: string;
  tSyncUnreadable(count: number): string;
  readonly tSyncSection: string;
  readonly tThisDevice: string;
  readonly tVerify: string;
  // Update check and its dialogs
  readonly updateAvailableTitle: string;
  readonly updateCheckButton: string;
  readonly updateChecking: string;
  readonly updateDownloadError: string;
  readonly updateDownloading: string;
  readonly updateError: string;
  readonly updateInstallPermBody: string;
  readonly updateInstallPermTitle: string;
  readonly updateLater: string;
  readonly updateNow: string;
  readonly updateOpenSettings: string;
  readonly updateShowAll: string;
  readonly updateUpToDate: string;
  updateVersionHeading(label: string): string;
  updateVersionsBody(current: string, offered: string): string;
  readonly updateWhatsNew: string;
}

export const syncDe: SyncMessages = {
  aboutDescription: 'Die Werkbank, auf der Ihre Quorvan-Datenbank wächst: Anreicherung, Prüfung und Bereinigung.',
  aboutPublishedBy: 'Herausgegeben von Kestrabyte',
  aboutTagline: 'Jeder Anruf, im Kontext.',
  aboutTitle: 'Über',
  aboutVersion: (version, build) => `Version ${version} (Build ${build})`,
  aboutUpdatesAtNextStart: 'Eine neue Version der App wird im Hintergrund geladen und ab dem nächsten Start verwendet: Schließen Sie alle Fenster der App und öffnen Sie sie erneut.',
  aboutWebsite: 'Website besuchen',
  accountChangeEmail: 'E-Mail-Adresse ändern',
  csvImportTitle: 'CSV importieren',
  disclaimerBody: [
    'Quorvan wird „wie besehen“ bereitgestellt, ohne jegliche Gewährleistung.',
    'Beim Schutz Ihrer Daten wurde große Sorgfalt aufgewendet (Verschlüsselung, mehrfache Sicherungen, Wiederherstellung), doch kein System ist unfehlbar: Datenverlust, ein Ausfall, eine Unterbrechung des Synchronisierungsdienstes oder unerwartetes Verhalten bleiben möglich.',
    'Anrufe – auch Notrufe – werden vom Android-System und von Ihrem Mobilfunkanbieter abgewickelt: Ob sie zustande kommen, hängt nicht von Quorvan ab. Verwenden Sie im Zweifel oder im Notfall die ursprüngliche Telefon-App Ihres Geräts.',
    'Sie bleiben verantwortlich für Ihre Daten, deren Sicherungen und die Nutzung der App, insbesondere für die Achtung der Personen, deren Angaben, Notizen oder Gespräche Sie erfassen.',
    'Mit Ihrer Zustimmung erkennen Sie an, dass Sie Quorvan auf eigene Gefahr nutzen und dass der Autor nicht für direkte oder indirekte Schäden im Zusammenhang mit der Nutzung haftbar gemacht werden kann (Datenverlust, nicht zustande gekommener Anruf oder nicht zugestellte Nachricht, Dienstausfall usw.).',
  ].join('\n\n'),
  disclaimerTitle: 'Nutzungsbedingungen',
  donateTitle: 'Den Entwickler unterstützen',
  tCallBgListen: 'Anrufe auch bei geschlossener App empfangen',
  tCallBgListenSub: 'Eine kleine Anruferkarte erscheint über jedem Bildschirm. Erfordert einen konfigurierten Server.',
  tCallBgNeedsHost: "Nur in der Quorvan-App für Android: Ein Browser empfängt keine Anrufe, wenn die App geschlossen ist.",
  tCallBgNeedsServer: 'Verknüpfen Sie dieses Tablet zuerst mit Ihrem Konto.',
  tCallGrant: 'Erteilen',
  tCallModePop: 'Pop',
  tCallOnReceive: 'Bei eingehendem Anruf',
  tCallOverlayGranted: 'erteilt',
  tCallOverlayMissing: 'nicht erteilt',
  tCallOverlayPerm: 'Über anderen Apps einblenden',
  tCallSection: 'Anrufe',
  tCallSocketCleartext: 'Anrufe können nicht empfangen werden: Die Anrufverbindung (ws://) ist nur auf diesem Gerät und im lokalen Netz erlaubt. Verwenden Sie eine https-Adresse.',
  tCallSimSent: 'Ereignis gesendet',
  tCallSimulate: 'Anruf simulieren',
  tCodeRefused: "Dieser Code ist falsch oder abgelaufen.",
  tCode: 'Erhaltener Code',
  tCodeSent: 'Code gesendet – prüfen Sie Ihren Posteingang.',
  tDeviceId: 'Geräte-ID',
  tDeviceRevoke: 'Zugriff dieses Geräts widerrufen',
  tDeviceSeen: (time) => `zuletzt gesehen ${time}`,
  tDevicesList: 'Geräte des Kontos',
  tEmail: 'E-Mail-Adresse',
  tEnrichSources: 'Anreicherungsquellen',
  tLanguageSystem: 'Systemsprache',
  tPairQrRefused: "Dieser Kopplungscode gilt nicht mehr: Zeigen Sie auf dem anderen Gerät einen neuen an.",
  tPairBadQr: 'Dieser QR-Code ist kein Quorvan-Kopplungscode.',
  tPairByEmail: 'Oder per E-Mail',
  tPairedInfo: 'Dieses Tablet ist mit Ihrem Konto verknüpft.',
  tPairRelinkPending: (a, b) => `Dieses Tablet bleibt mit ${a} verknüpft, bis ${b} es verknüpft hat.`,
  tPairRevoked: 'Dieses Tablet wurde aus dem Konto entfernt. Ihre Kontakte und nicht gesendeten Änderungen bleiben erhalten: Verknüpfen Sie es erneut, um sie zu senden.',
  tPairingSection: 'Konto und Kopplung',
  tPairIntro:
    'Verknüpfen Sie dieses Tablet mit Ihrem Quorvan-Konto: Scannen Sie den QR-Code, den ein bereits verknüpftes Gerät anzeigt (Telefon: Einstellungen → Sync → Gerät verknüpfen), oder verwenden Sie Ihre E-Mail-Adresse.',
  tPairQrHint: 'Scannen Sie ihn mit dem neuen Gerät. Einige Minuten lang gültig.',
  tPairQrTitle: 'Kopplungs-QR-Code',
  tOpenSettings: "Einstellungen öffnen",
  tPairScan: 'Kopplungs-QR-Code scannen',
  tPairNoCamera: "Hier ist keine Kamera nutzbar. Wählen Sie stattdessen ein Bild des Kopplungscodes.",
  tPairShowQr: 'Weiteres Gerät verknüpfen (QR)',
  tPairSuccess: 'Tablet mit dem Konto verknüpft – die Synchronisierung startet.',
  tPairConfirmHost: (host) => `Dieses Tablet mit dem Server ${host} verknüpfen? Verknüpfen Sie es nur mit einem Server, dem Sie vertrauen.`,
  tPairConfirmTitle: 'Server bestätigen',
  tServerNoAnswer: "Der Server antwortet nicht",
  tServerTimeout: "Der Server hat nicht rechtzeitig geantwortet",
  tServerRefused: (status) => `Der Server hat die Anfrage abgelehnt (HTTP ${status})`,
  tServerAccessRefused: (status) => `Der Server nimmt den Schlüssel dieses Tablets nicht mehr an (HTTP ${status}): Verknüpfen Sie es erneut`,
  tServerLinkRevoked: "Die Verknüpfung dieses Tablets wurde widerrufen: Verknüpfen Sie es erneut",
  tServerAnswerUnreadable: "Die Antwort des Servers ist unlesbar",
  tServerAnswerTooLarge: "Die Antwort des Servers ist zu groß",
  tServerAddressInvalid: "Die Serveradresse ist ungültig",
  tServerNotLinked: "Kein Server verknüpft",
  tServerPlainHttpRefused: "Unverschlüsseltes http wird nur für dieses Gerät und das lokale Netz verwendet",
  tServerCleartext: 'Unverschlüsselte Adresse (http) außerhalb des lokalen Netzes: Es wird nichts an sie gesendet, der Zugangsschlüssel würde im Klartext übertragen. Verwenden Sie https.',
  tSendCode: 'Code zusenden',
  tServerUrl: 'Server-URL',
  tSrcBodacc: 'Amtliche Bekanntmachungen (BODACC)',
  tSrcNews: 'Nachrichten',
  tSrcPappers: 'Führungskräfte und Finanzdaten (Pappers, Schlüssel erforderlich)',
  tSrcPersonne: 'Öffentliche Präsenz der Person (Opt-in)',
  tSrcRegistre: 'Unternehmensregister (Sirene)',
  tSrcSite: 'Offizielle Website des Unternehmens',
  tSrcWeb: 'Websuche',
  tSrcWikipedia: 'Wikipedia',
  tStorageKept: 'Speicher: bleibt auf diesem Gerät erhalten',
  tStorageMayBeCleared: 'Speicher: kann vom Browser gelöscht werden',
  tStorageRefusedHelp: 'Wird der Speicherplatz knapp, kann der Browser die Daten der App löschen, auch noch nicht synchronisierte Änderungen. Installieren Sie die App (Browsermenü → App installieren oder Zum Startbildschirm hinzufügen): Dann behält der Browser ihre Daten.',
  tStorageRefusedNotice: 'Der Browser kann die Daten dieser App löschen, wenn der Speicher knapp wird. Installieren Sie die App über das Browsermenü, um sie zu behalten (siehe Einstellungen).',
  tStorageSection: 'Daten auf diesem Gerät',
  tStorageUsed: (size) => `${size} belegt`,
  tSyncLast: (time) => `zuletzt: ${time}`,
  tSyncNow: 'Jetzt synchronisieren',
  tSyncUnreadable: (count) => plural('de', count, { one: `${count} Änderung konnte nicht gelesen werden`, other: `${count} Änderungen konnten nicht gelesen werden` }),
  tSyncSection: 'Synchronisierung',
  tThisDevice: 'dieses Tablet',
  tVerify: 'Bestätigen',
  updateAvailableTitle: 'Update verfügbar',
  updateCheckButton: 'Nach Updates suchen',
  updateChecking: 'Wird geprüft…',
  updateDownloadError: 'Download fehlgeschlagen.',
  updateDownloading: 'Wird heruntergeladen…',
  updateError: 'Prüfung fehlgeschlagen. Bitte überprüfen Sie Ihre Verbindung.',
  updateInstallPermBody: 'Erlauben Sie die Installation von Apps aus Quorvan und starten Sie das Update dann erneut.',
  updateInstallPermTitle: 'Berechtigung erforderlich',
  updateLater: 'Später',
  updateNow: 'Aktualisieren',
  updateOpenSettings: 'Einstellungen öffnen',
  updateShowAll: 'Alle Änderungen anzeigen',
  updateUpToDate: 'Sie haben die neueste Version.',
  updateVersionHeading: (label) => `Version ${label}`,
  updateVersionsBody: (current, offered) => `Sie haben Version ${current}. Version ${offered} ist verfügbar. Jetzt installieren?`,
  updateWhatsNew: 'Neuigkeiten',
};

export const syncEn: SyncMessages = {
  aboutDescription: 'The workbench where your Quorvan database grows: enrichment, review and cleanup.',
  aboutPublishedBy: 'Published by Kestrabyte',
  aboutTagline: 'Every call, in context.',
  aboutTitle: 'About',
  aboutVersion: (version, build) => `Version ${version} (build ${build})`,
  aboutUpdatesAtNextStart: 'A new version of the app is downloaded in the background and used from the next start: close every window of the app, then open it again.',
  aboutWebsite: 'Visit the website',
  accountChangeEmail: 'Change e-mail',
  csvImportTitle: 'Import a CSV',
  disclaimerBody: [
    'Quorvan is provided "as is", without warranty of any kind.',
    'Great care has gone into protecting your data (encryption, multiple backups, recovery), but no system is infallible: data loss, a failure, sync-service downtime or unexpected behaviour remain possible.',
    "Calls — including emergency calls — are carried by the Android system and by your carrier: whether they go through does not depend on Quorvan. When in doubt or in an emergency, use your device's original Phone app.",
    'You remain responsible for your data, its backups and the use you make of the app, in particular respecting the people whose details, notes or exchanges you record.',
    'By accepting, you acknowledge that you use Quorvan at your own risk and that its author cannot be held liable for direct or indirect damage linked to its use (data loss, call or message not going through, service downtime, etc.).',
  ].join('\n\n'),
  disclaimerTitle: 'Terms of use',
  donateTitle: 'Support the developer',
  tCallBgListen: 'Receive calls even when the app is closed',
  tCallBgListenSub: 'A small caller card pops up over any screen. Needs the server configured.',
  tCallBgNeedsHost: "Only in the Quorvan app for Android: a browser cannot receive calls while the app is closed.",
  tCallBgNeedsServer: 'Link this tablet to your account first.',
  tCallGrant: 'Grant',
  tCallModePop: 'Pop',
  tCallOnReceive: 'On an incoming call',
  tCallOverlayGranted: 'granted',
  tCallOverlayMissing: 'not granted',
  tCallOverlayPerm: 'Display over other apps',
  tCallSection: 'Calls',
  tCallSocketCleartext: 'Calls cannot be received: the call connection (ws://) is allowed only on this device and the local network. Use an https address.',
  tCallSimSent: 'Event sent',
  tCallSimulate: 'Simulate a call',
  tCodeRefused: "This code is wrong or has expired.",
  tCode: 'Received code',
  tCodeSent: 'Code sent — check your inbox.',
  tDeviceId: 'Device id',
  tDeviceRevoke: 'Revoke this device',
  tDeviceSeen: (time) => `seen ${time}`,
  tDevicesList: 'Account devices',
  tEmail: 'Email address',
  tEnrichSources: 'Enrichment sources',
  tLanguageSystem: 'System language',
  tPairQrRefused: "This pairing code is no longer valid: show a new one on the other device.",
  tPairBadQr: 'This QR is not a Quorvan pairing code.',
  tPairByEmail: 'Or by email',
  tPairedInfo: 'This tablet is linked to your account.',
  tPairRelinkPending: (a, b) => `This tablet stays linked to ${a} until ${b} has linked it.`,
  tPairRevoked: 'This tablet was removed from the account. Your contacts and unsent changes are kept: link it again to send them.',
  tPairingSection: 'Account and pairing',
  tPairIntro:
    'Link this tablet to your Quorvan account: scan the QR shown by an already-linked device (phone: Settings → Sync → Link a device), or use your email.',
  tPairQrHint: 'Scan it from the new device. Valid for a few minutes.',
  tPairQrTitle: 'Pairing QR',
  tOpenSettings: "Open Settings",
  tPairScan: 'Scan the pairing QR',
  tPairNoCamera: "No camera can be used here. Pick a picture of the pairing code instead.",
  tPairShowQr: 'Link another device (QR)',
  tPairSuccess: 'Tablet linked to the account — sync is starting.',
  tPairConfirmHost: (host) => `Link this tablet to the server ${host}? Only link it to a server you trust.`,
  tPairConfirmTitle: 'Confirm the server',
  tServerNoAnswer: "The server does not answer",
  tServerTimeout: "The server did not answer in time",
  tServerRefused: (status) => `The server refused the request (HTTP ${status})`,
  tServerAccessRefused: (status) => `The server no longer accepts this tablet's key (HTTP ${status}): link it again`,
  tServerLinkRevoked: "This tablet's link was revoked: link it again",
  tServerAnswerUnreadable: "The server's answer cannot be read",
  tServerAnswerTooLarge: "The server's answer is too large",
  tServerAddressInvalid: "The server address is not valid",
  tServerNotLinked: "No server is linked",
  tServerPlainHttpRefused: "Plain http is used only for this device and the local network",
  tServerCleartext: 'Unencrypted address (http) beyond your local network: nothing is sent to it, the access token would travel in clear. Use https.',
  tSendCode: 'Send me a code',
  tServerUrl: 'Server URL',
  tSrcBodacc: 'Legal notices (BODACC)',
  tSrcNews: 'News',
  tSrcPappers: 'Executives and financials (Pappers, key required)',
  tSrcPersonne: "Person's public presence (opt-in)",
  tSrcRegistre: 'Company registry (Sirene)',
  tSrcSite: 'Company official website',
  tSrcWeb: 'Web search',
  tSrcWikipedia: 'Wikipedia',
  tStorageKept: 'Storage: kept on this device',
  tStorageMayBeCleared: 'Storage: may be cleared by the browser',
  tStorageRefusedHelp: "The browser may delete the app's data, including changes not yet synchronised, when the device runs short of space. Install the app (browser menu → Install app, or Add to Home screen): the browser then keeps its data.",
  tStorageRefusedNotice: "The browser may clear this app's data when space runs short. To keep it, install the app from the browser's menu (see Settings).",
  tStorageSection: 'Data on this device',
  tStorageUsed: (size) => `${size} used`,
  tSyncLast: (time) => `last: ${time}`,
  tSyncNow: 'Sync now',
  tSyncUnreadable: (count) => plural('en', count, { one: `${count} change could not be read`, other: `${count} changes could not be read` }),
  tSyncSection: 'Synchronization',
  tThisDevice: 'this tablet',
  tVerify: 'Confirm',
  updateAvailableTitle: 'Update available',
  updateCheckButton: 'Check for updates',
  updateChecking: 'Checking…',
  updateDownloadError: 'Download failed.',
  updateDownloading: 'Downloading…',
  updateError: 'Check failed. Please verify your connection.',
  updateInstallPermBody: 'Allow installing apps from Quorvan, then start the update again.',
  updateInstallPermTitle: 'Permission needed',
  updateLater: 'Later',
  updateNow: 'Update',
  updateOpenSettings: 'Open settings',
  updateShowAll: 'See all changes',
  updateUpToDate: 'You have the latest version.',
  updateVersionHeading: (label) => `Version ${label}`,
  updateVersionsBody: (current, offered) => `You have version ${current}. Version ${offered} is available. Install it now?`,
  updateWhatsNew: "What's new",
};

export const syncEs: SyncMessages = {
  aboutDescription: 'El banco de trabajo donde crece su base de datos de Quorvan: enriquecimiento, revisión y limpieza.',
  aboutPublishedBy: 'Publicado por Kestrabyte',
  aboutTagline: 'Cada llamada, en contexto.',
  aboutTitle: 'Acerca de',
  aboutVersion: (version, build) => `Versión ${version} (build ${build})`,
  aboutUpdatesAtNextStart: 'Las nuevas versiones de la aplicación se descargan en segundo plano y se usan a partir del siguiente inicio: cierre todas las ventanas de la aplicación y vuelva a abrirla.',
  aboutWebsite: 'Visitar el sitio web',
  accountChangeEmail: 'Cambiar el correo electrónico',
  csvImportTitle: 'Importar un CSV',
  disclaimerBody: [
    'Quorvan se proporciona «tal cual», sin garantía de ningún tipo.',
    'Se ha puesto gran cuidado en proteger sus datos (cifrado, copias de seguridad múltiples, recuperación), pero ningún sistema es infalible: siguen siendo posibles la pérdida de datos, una avería, una interrupción del servicio de sincronización o un comportamiento inesperado.',
    'Las llamadas —incluidas las de emergencia— las cursan el sistema Android y su operador: que se establezcan no depende de Quorvan. En caso de duda o de emergencia, utilice la aplicación Teléfono original de su dispositivo.',
    'Usted sigue siendo responsable de sus datos, de sus copias de seguridad y del uso que haga de la aplicación, en particular del respeto a las personas cuyos datos, notas o conversaciones registre.',
    'Al aceptar, reconoce que utiliza Quorvan bajo su propia responsabilidad y que su autor no puede ser considerado responsable de los daños directos o indirectos relacionados con su uso (pérdida de datos, llamada o mensaje que no llega, interrupción del servicio, etc.).',
  ].join('\n\n'),
  disclaimerTitle: 'Condiciones de uso',
  donateTitle: 'Apoyar al desarrollador',
  tCallBgListen: 'Recibir llamadas incluso con la aplicación cerrada',
  tCallBgListenSub: 'Aparece una pequeña ficha del llamante sobre cualquier pantalla. Requiere el servidor configurado.',
  tCallBgNeedsHost: "Solo en la app Quorvan para Android: un navegador no puede recibir llamadas con la app cerrada.",
  tCallBgNeedsServer: 'Vincule primero esta tableta a su cuenta.',
  tCallGrant: 'Conceder',
  tCallModePop: 'Pop',
  tCallOnReceive: 'Al recibir una llamada',
  tCallOverlayGranted: 'concedido',
  tCallOverlayMissing: 'no concedido',
  tCallOverlayPerm: 'Mostrar sobre otras aplicaciones',
  tCallSection: 'Llamadas',
  tCallSocketCleartext: 'No se pueden recibir llamadas: la conexión de llamadas (ws://) solo se permite en este dispositivo y en la red local. Use una dirección https.',
  tCallSimSent: 'Evento enviado',
  tCallSimulate: 'Simular una llamada',
  tCodeRefused: "Este código es incorrecto o ha caducado.",
  tCode: 'Código recibido',
  tCodeSent: 'Código enviado — revise su bandeja de entrada.',
  tDeviceId: 'ID del dispositivo',
  tDeviceRevoke: 'Revocar este dispositivo',
  tDeviceSeen: (time) => `visto ${time}`,
  tDevicesList: 'Dispositivos de la cuenta',
  tEmail: 'Dirección de correo electrónico',
  tEnrichSources: 'Fuentes de enriquecimiento',
  tLanguageSystem: 'Idioma del sistema',
  tPairQrRefused: "Este código de vinculación ya no es válido: muestre uno nuevo en el otro dispositivo.",
  tPairBadQr: 'Este QR no es un código de vinculación de Quorvan.',
  tPairByEmail: 'O por correo electrónico',
  tPairedInfo: 'Esta tableta está vinculada a su cuenta.',
  tPairRelinkPending: (a, b) => `Esta tableta sigue vinculada a ${a} hasta que ${b} la haya vinculado.`,
  tPairRevoked: 'Esta tableta se ha quitado de la cuenta. Sus contactos y los cambios no enviados se conservan: vincúlela de nuevo para enviarlos.',
  tPairingSection: 'Cuenta y vinculación',
  tPairIntro:
    'Vincule esta tableta a su cuenta de Quorvan: escanee el QR que muestra un dispositivo ya vinculado (teléfono: Ajustes → Sincronización → Vincular un dispositivo) o use su correo electrónico.',
  tPairQrHint: 'Escanéelo desde el nuevo dispositivo. Válido durante unos minutos.',
  tPairQrTitle: 'QR de vinculación',
  tOpenSettings: "Abrir Ajustes",
  tPairScan: 'Escanear el QR de vinculación',
  tPairNoCamera: "Aquí no se puede usar ninguna cámara. Elija en su lugar una imagen del código de vinculación.",
  tPairShowQr: 'Vincular otro dispositivo (QR)',
  tPairSuccess: 'Tableta vinculada a la cuenta — se inicia la sincronización.',
  tPairConfirmHost: (host) => `¿Vincular esta tableta al servidor ${host}? Vincúlela solo a un servidor de confianza.`,
  tPairConfirmTitle: 'Confirmar el servidor',
  tServerNoAnswer: "El servidor no responde",
  tServerTimeout: "El servidor no respondió a tiempo",
  tServerRefused: (status) => `El servidor rechazó la solicitud (HTTP ${status})`,
  tServerAccessRefused: (status) => `El servidor ya no acepta la clave de esta tableta (HTTP ${status}): vincúlela de nuevo`,
  tServerLinkRevoked: "El vínculo de esta tableta fue revocado: vincúlela de nuevo",
  tServerAnswerUnreadable: "La respuesta del servidor no se puede leer",
  tServerAnswerTooLarge: "La respuesta del servidor es demasiado grande",
  tServerAddressInvalid: "La dirección del servidor no es válida",
  tServerNotLinked: "No hay ningún servidor vinculado",
  tServerPlainHttpRefused: "El http sin cifrar solo se usa para este dispositivo y la red local",
  tServerCleartext: 'Dirección sin cifrar (http) fuera de su red local: no se le envía nada, el token de acceso viajaría en claro. Use https.',
  tSendCode: 'Enviarme un código',
  tServerUrl: 'URL del servidor',
  tSrcBodacc: 'Anuncios legales (BODACC)',
  tSrcNews: 'Noticias',
  tSrcPappers: 'Directivos y datos financieros (Pappers, requiere clave)',
  tSrcPersonne: 'Presencia pública de la persona (opcional)',
  tSrcRegistre: 'Registro mercantil (Sirene)',
  tSrcSite: 'Sitio web oficial de la empresa',
  tSrcWeb: 'Búsqueda web',
  tSrcWikipedia: 'Wikipedia',
  tStorageKept: 'Almacenamiento: se conserva en este dispositivo',
  tStorageMayBeCleared: 'Almacenamiento: el navegador puede borrarlo',
  tStorageRefusedHelp: 'Cuando falta espacio, el navegador puede borrar los datos de la aplicación, incluidos los cambios aún no sincronizados. Instale la aplicación (menú del navegador → Instalar aplicación o Añadir a pantalla de inicio): así el navegador conserva sus datos.',
  tStorageRefusedNotice: 'El navegador puede borrar los datos de esta aplicación si falta espacio. Para conservarlos, instale la aplicación desde el menú del navegador (vea Ajustes).',
  tStorageSection: 'Datos en este dispositivo',
  tStorageUsed: (size) => `${size} en uso`,
  tSyncLast: (time) => `última: ${time}`,
  tSyncNow: 'Sincronizar ahora',
  tSyncUnreadable: (count) => plural('es', count, { one: `${count} cambio no se pudo leer`, other: `${count} cambios no se pudieron leer` }),
  tSyncSection: 'Sincronización',
  tThisDevice: 'esta tableta',
  tVerify: 'Confirmar',
  updateAvailableTitle: 'Actualización disponible',
  updateCheckButton: 'Buscar actualizaciones',
  updateChecking: 'Comprobando…',
  updateDownloadError: 'Error en la descarga.',
  updateDownloading: 'Descargando…',
  updateError: 'Error en la comprobación. Compruebe su conexión.',
  updateInstallPermBody: 'Permita la instalación de aplicaciones desde Quorvan y vuelva a iniciar la actualización.',
  updateInstallPermTitle: 'Se necesita un permiso',
  updateLater: 'Más tarde',
  updateNow: 'Actualizar',
  updateOpenSettings: 'Abrir ajustes',
  updateShowAll: 'Ver todos los cambios',
  updateUpToDate: 'Tiene la versión más reciente.',
  updateVersionHeading: (label) => `Versión ${label}`,
  updateVersionsBody: (current, offered) => `Tiene la versión ${current}. La versión ${offered} está disponible. ¿Instalarla ahora?`,
  updateWhatsNew: 'Novedades',
};

export const syncFr: SyncMessages = {
  aboutDescription: "L'atelier où votre base Quorvan grandit : enrichissement, revue et nettoyage.",
  aboutPublishedBy: 'Publié par Kestrabyte',
  aboutTagline: 'Chaque appel, en contexte.',
  aboutTitle: 'À propos',
  aboutVersion: (version, build) => `Version ${version} (build ${build})`,
  aboutUpdatesAtNextStart: "Une nouvelle version de l'application est téléchargée en arrière-plan et utilisée dès le prochain démarrage : fermez toutes les fenêtres de l'application, puis rouvrez-la.",
  aboutWebsite: 'Visiter le site web',
  accountChangeEmail: "Modifier l'adresse e-mail",
  csvImportTitle: 'Importer un CSV',
  disclaimerBody: [
    "Quorvan est fourni « tel quel », sans garantie d'aucune sorte.",
    "Un grand soin a été apporté à la protection de vos données (chiffrement, sauvegardes multiples, restauration), mais aucun système n'est infaillible : une perte de données, une panne, une indisponibilité du service de synchronisation ou un comportement inattendu restent possibles.",
    "Les appels — y compris les appels d'urgence — sont acheminés par le système Android et par votre opérateur : leur aboutissement ne dépend pas de Quorvan. En cas de doute ou d'urgence, utilisez l'application Téléphone d'origine de votre appareil.",
    "Vous restez responsable de vos données, de leurs sauvegardes et de l'usage que vous faites de l'application, notamment du respect des personnes dont vous enregistrez les coordonnées, les notes ou les échanges.",
    'En acceptant, vous reconnaissez utiliser Quorvan à vos propres risques et que son auteur ne saurait être tenu responsable des dommages directs ou indirects liés à son utilisation (perte de données, appel ou message non abouti, indisponibilité du service, etc.).',
  ].join('\n\n'),
  disclaimerTitle: "Conditions d'utilisation",
  donateTitle: 'Soutenir le développeur',
  tCallBgListen: "Recevoir les appels même quand l'application est fermée",
  tCallBgListenSub: "Une petite fiche de l'appelant s'affiche par-dessus n'importe quel écran. Nécessite le serveur configuré.",
  tCallBgNeedsHost: "Uniquement dans l'application Quorvan pour Android : un navigateur ne reçoit pas d'appels quand l'application est fermée.",
  tCallBgNeedsServer: "Associez d'abord cette tablette à votre compte.",
  tCallGrant: 'Autoriser',
  tCallModePop: 'Pop',
  tCallOnReceive: "Lors d'un appel entrant",
  tCallOverlayGranted: 'accordée',
  tCallOverlayMissing: 'non accordée',
  tCallOverlayPerm: "Affichage par-dessus d'autres applications",
  tCallSection: 'Appels',
  tCallSocketCleartext: 'Les appels ne peuvent pas être reçus : la connexion des appels (ws://) n’est permise que sur cet appareil et le réseau local. Utilisez une adresse https.',
  tCallSimSent: 'Événement envoyé',
  tCallSimulate: 'Simuler un appel',
  tCodeRefused: "Ce code est erroné ou a expiré.",
  tCode: 'Code reçu',
  tCodeSent: 'Code envoyé — consultez votre boîte de réception.',
  tDeviceId: "Identifiant de l'appareil",
  tDeviceRevoke: 'Révoquer cet appareil',
  tDeviceSeen: (time) => `vu ${time}`,
  tDevicesList: 'Appareils du compte',
  tEmail: 'Adresse e-mail',
  tEnrichSources: "Sources d'enrichissement",
  tLanguageSystem: 'Langue du système',
  tPairQrRefused: "Ce code d'association n'est plus valable : affichez-en un nouveau sur l'autre appareil.",
  tPairBadQr: "Ce QR n'est pas un code d'association Quorvan.",
  tPairByEmail: 'Ou par e-mail',
  tPairedInfo: 'Cette tablette est associée à votre compte.',
  tPairRelinkPending: (a, b) => `Cette tablette reste associée à ${a} tant que ${b} ne l’a pas associée.`,
  tPairRevoked: 'Cette tablette a été retirée du compte. Vos contacts et les modifications non envoyées sont conservés : associez-la de nouveau pour les envoyer.',
  tPairingSection: 'Compte et association',
  tPairIntro:
    'Associez cette tablette à votre compte Quorvan : scannez le QR affiché par un appareil déjà associé (téléphone : Réglages → Synchro → Associer un appareil), ou utilisez votre e-mail.',
  tPairQrHint: 'Scannez-le depuis le nouvel appareil. Valable quelques minutes.',
  tPairQrTitle: "QR d'association",
  tOpenSettings: "Ouvrir les réglages",
  tPairScan: "Scanner le QR d'association",
  tPairNoCamera: "Aucune caméra n'est utilisable ici. Choisissez plutôt une image du code d'association.",
  tPairShowQr: 'Associer un autre appareil (QR)',
  tPairSuccess: 'Tablette associée au compte — la synchronisation démarre.',
  tPairConfirmHost: (host) => `Associer cette tablette au serveur ${host} ? Ne l’associez qu’à un serveur de confiance.`,
  tPairConfirmTitle: 'Confirmer le serveur',
  tServerNoAnswer: "Le serveur ne répond pas",
  tServerTimeout: "Le serveur n'a pas répondu à temps",
  tServerRefused: (status) => `Le serveur a refusé la requête (HTTP ${status})`,
  tServerAccessRefused: (status) => `Le serveur n'accepte plus la clé de cette tablette (HTTP ${status}) : associez-la à nouveau`,
  tServerLinkRevoked: "L'association de cette tablette a été révoquée : associez-la à nouveau",
  tServerAnswerUnreadable: "La réponse du serveur est illisible",
  tServerAnswerTooLarge: "La réponse du serveur est trop volumineuse",
  tServerAddressInvalid: "L'adresse du serveur n'est pas valide",
  tServerNotLinked: "Aucun serveur associé",
  tServerPlainHttpRefused: "Le http non chiffré n'est utilisé que pour cet appareil et le réseau local",
  tServerCleartext: 'Adresse non chiffrée (http) hors de votre réseau local : rien ne lui est envoyé, le jeton d’accès circulerait en clair. Utilisez https.',
  tSendCode: "M'envoyer un code",
  tServerUrl: 'URL du serveur',
  tSrcBodacc: 'Annonces légales (BODACC)',
  tSrcNews: 'Actualités',
  tSrcPappers: 'Dirigeants et finances (Pappers, clé requise)',
  tSrcPersonne: 'Présence publique de la personne (sur activation)',
  tSrcRegistre: 'Registre des entreprises (Sirene)',
  tSrcSite: "Site officiel de l'entreprise",
  tSrcWeb: 'Recherche web',
  tSrcWikipedia: 'Wikipédia',
  tStorageKept: 'Stockage : conservé sur cet appareil',
  tStorageMayBeCleared: 'Stockage : peut être effacé par le navigateur',
  tStorageRefusedHelp: "Quand l'espace manque, le navigateur peut effacer les données de l'application, y compris les modifications pas encore synchronisées. Installez l'application (menu du navigateur → Installer l'application, ou Ajouter à l'écran d'accueil) : le navigateur conserve alors ses données.",
  tStorageRefusedNotice: "Le navigateur peut effacer les données de cette application si l'espace manque. Pour les garder, installez l'application depuis le menu du navigateur (voir Réglages).",
  tStorageSection: 'Données sur cet appareil',
  tStorageUsed: (size) => `${size} utilisés`,
  tSyncLast: (time) => `dernière : ${time}`,
  tSyncNow: 'Synchroniser maintenant',
  tSyncUnreadable: (count) => plural('fr', count, { one: `${count} modification n’a pas pu être lue`, other: `${count} modifications n’ont pas pu être lues` }),
  tSyncSection: 'Synchronisation',
  tThisDevice: 'cette tablette',
  tVerify: 'Confirmer',
  updateAvailableTitle: 'Mise à jour disponible',
  updateCheckButton: 'Rechercher des mises à jour',
  updateChecking: 'Vérification…',
  updateDownloadError: 'Échec du téléchargement.',
  updateDownloading: 'Téléchargement…',
  updateError: 'Échec de la vérification. Veuillez vérifier votre connexion.',
  updateInstallPermBody: "Autorisez l'installation d'applications depuis Quorvan, puis relancez la mise à jour.",
  updateInstallPermTitle: 'Autorisation requise',
  updateLater: 'Plus tard',
  updateNow: 'Mettre à jour',
  updateOpenSettings: 'Ouvrir les paramètres',
  updateShowAll: 'Voir toutes les modifications',
  updateUpToDate: 'Vous avez la dernière version.',
  updateVersionHeading: (label) => `Version ${label}`,
  updateVersionsBody: (current, offered) =>
    `Vous avez la version ${current}. La version ${offered} est disponible. L'installer maintenant ?`,
  updateWhatsNew: 'Nouveautés',
};

export const syncIt: SyncMessages = {
  aboutDescription: 'Il banco di lavoro in cui cresce il database Quorvan: arricchimento, revisione e pulizia.',
  aboutPublishedBy: 'Pubblicato da Kestrabyte',
  aboutTagline: 'Ogni chiamata, nel suo contesto.',
  aboutTitle: 'Informazioni',
  aboutVersion: (version, build) => `Versione ${version} (build ${build})`,
  aboutUpdatesAtNextStart: "Le nuove versioni dell'app vengono scaricate in background e usate dal prossimo avvio: chiudere tutte le finestre dell'app e riaprirla.",
  aboutWebsite: 'Visita il sito web',
  accountChangeEmail: 'Cambia e-mail',
  csvImportTitle: 'Importa un CSV',
  disclaimerBody: [
    "Quorvan è fornito «così com'è», senza garanzie di alcun tipo.",
    'È stata posta grande cura nella protezione dei dati (crittografia, backup multipli, ripristino), ma nessun sistema è infallibile: perdite di dati, guasti, interruzioni del servizio di sincronizzazione o comportamenti imprevisti restano possibili.',
    "Le chiamate — comprese quelle di emergenza — sono gestite dal sistema Android e dall'operatore: il loro buon esito non dipende da Quorvan. In caso di dubbio o di emergenza, usare l'app Telefono originale del dispositivo.",
    "L'utente resta responsabile dei propri dati, dei relativi backup e dell'uso che fa dell'app, in particolare del rispetto delle persone di cui registra dati, note o conversazioni.",
    "Accettando, l'utente riconosce di utilizzare Quorvan a proprio rischio e che l'autore non può essere ritenuto responsabile di danni diretti o indiretti legati al suo utilizzo (perdita di dati, chiamata o messaggio non andati a buon fine, interruzione del servizio, ecc.).",
  ].join('\n\n'),
  disclaimerTitle: "Condizioni d'uso",
  donateTitle: 'Sostieni lo sviluppatore',
  tCallBgListen: "Ricevi le chiamate anche con l'app chiusa",
  tCallBgListenSub: 'Una piccola scheda del chiamante compare sopra qualsiasi schermata. Richiede il server configurato.',
  tCallBgNeedsHost: "Solo nell'app Quorvan per Android: un browser non riceve chiamate quando l'app è chiusa.",
  tCallBgNeedsServer: "Collegare prima questo tablet all'account.",
  tCallGrant: 'Concedi',
  tCallModePop: 'Pop',
  tCallOnReceive: 'Alla ricezione di una chiamata',
  tCallOverlayGranted: 'concessa',
  tCallOverlayMissing: 'non concessa',
  tCallOverlayPerm: 'Mostra sopra altre app',
  tCallSection: 'Chiamate',
  tCallSocketCleartext: 'Impossibile ricevere chiamate: la connessione delle chiamate (ws://) è consentita solo su questo dispositivo e nella rete locale. Usa un indirizzo https.',
  tCallSimSent: 'Evento inviato',
  tCallSimulate: 'Simula una chiamata',
  tCodeRefused: "Questo codice è errato o scaduto.",
  tCode: 'Codice ricevuto',
  tCodeSent: 'Codice inviato — controllare la casella di posta.',
  tDeviceId: 'ID dispositivo',
  tDeviceRevoke: 'Revoca questo dispositivo',
  tDeviceSeen: (time) => `visto ${time}`,
  tDevicesList: "Dispositivi dell'account",
  tEmail: 'Indirizzo e-mail',
  tEnrichSources: 'Fonti di arricchimento',
  tLanguageSystem: 'Lingua di sistema',
  tPairQrRefused: "Questo codice di collegamento non è più valido: mostrane uno nuovo sull'altro dispositivo.",
  tPairBadQr: 'Questo QR non è un codice di collegamento Quorvan.',
  tPairByEmail: 'Oppure via e-mail',
  tPairedInfo: "Questo tablet è collegato all'account.",
  tPairRelinkPending: (a, b) => `Questo tablet resta collegato a ${a} finché ${b} non lo ha collegato.`,
  tPairRevoked: "Questo tablet è stato rimosso dall'account. I contatti e le modifiche non inviate restano: collegalo di nuovo per inviarle.",
  tPairingSection: 'Account e collegamento',
  tPairIntro:
    "Collegare questo tablet all'account Quorvan: scansionare il QR mostrato da un dispositivo già collegato (telefono: Impostazioni → Sincronizzazione → Collega un dispositivo) oppure usare l'e-mail.",
  tPairQrHint: 'Scansionarlo dal nuovo dispositivo. Valido per pochi minuti.',
  tPairQrTitle: 'QR di collegamento',
  tOpenSettings: "Apri Impostazioni",
  tPairScan: 'Scansiona il QR di collegamento',
  tPairNoCamera: "Qui non è utilizzabile alcuna fotocamera. Scegli invece un'immagine del codice di collegamento.",
  tPairShowQr: 'Collega un altro dispositivo (QR)',
  tPairSuccess: "Tablet collegato all'account — la sincronizzazione sta per iniziare.",
  tPairConfirmHost: (host) => `Collegare questo tablet al server ${host}? Collegalo solo a un server di cui ti fidi.`,
  tPairConfirmTitle: 'Conferma il server',
  tServerNoAnswer: "Il server non risponde",
  tServerTimeout: "Il server non ha risposto in tempo",
  tServerRefused: (status) => `Il server ha rifiutato la richiesta (HTTP ${status})`,
  tServerAccessRefused: (status) => `Il server non accetta più la chiave di questo tablet (HTTP ${status}): collegalo di nuovo`,
  tServerLinkRevoked: "Il collegamento di questo tablet è stato revocato: collegalo di nuovo",
  tServerAnswerUnreadable: "La risposta del server non è leggibile",
  tServerAnswerTooLarge: "La risposta del server è troppo grande",
  tServerAddressInvalid: "L'indirizzo del server non è valido",
  tServerNotLinked: "Nessun server collegato",
  tServerPlainHttpRefused: "L'http non cifrato si usa solo per questo dispositivo e la rete locale",
  tServerCleartext: 'Indirizzo non cifrato (http) fuori dalla rete locale: non gli viene inviato nulla, il token di accesso viaggerebbe in chiaro. Usa https.',
  tSendCode: 'Inviami un codice',
  tServerUrl: 'URL del server',
  tSrcBodacc: 'Annunci legali (BODACC)',
  tSrcNews: 'Notizie',
  tSrcPappers: 'Dirigenti e dati finanziari (Pappers, chiave richiesta)',
  tSrcPersonne: 'Presenza pubblica della persona (su attivazione)',
  tSrcRegistre: 'Registro delle imprese (Sirene)',
  tSrcSite: "Sito ufficiale dell'azienda",
  tSrcWeb: 'Ricerca web',
  tSrcWikipedia: 'Wikipedia',
  tStorageKept: 'Archiviazione: conservata su questo dispositivo',
  tStorageMayBeCleared: 'Archiviazione: il browser può cancellarla',
  tStorageRefusedHelp: "Quando lo spazio scarseggia, il browser può cancellare i dati dell'app, comprese le modifiche non ancora sincronizzate. Installare l'app (menu del browser → Installa app, o Aggiungi a schermata Home): il browser ne conserva allora i dati.",
  tStorageRefusedNotice: "Il browser può cancellare i dati di questa app quando lo spazio scarseggia. Per conservarli, installare l'app dal menu del browser (vedere Impostazioni).",
  tStorageSection: 'Dati su questo dispositivo',
  tStorageUsed: (size) => `${size} in uso`,
  tSyncLast: (time) => `ultima: ${time}`,
  tSyncNow: 'Sincronizza ora',
  tSyncUnreadable: (count) => plural('it', count, { one: `${count} modifica non è stata letta`, other: `${count} modifiche non sono state lette` }),
  tSyncSection: 'Sincronizzazione',
  tThisDevice: 'questo tablet',
  tVerify: 'Conferma',
  updateAvailableTitle: 'Aggiornamento disponibile',
  updateCheckButton: 'Verifica aggiornamenti',
  updateChecking: 'Verifica in corso…',
  updateDownloadError: 'Download non riuscito.',
  updateDownloading: 'Download in corso…',
  updateError: 'Verifica non riuscita. Controllare la connessione.',
  updateInstallPermBody: "Consentire l'installazione di app da Quorvan, quindi avviare di nuovo l'aggiornamento.",
  updateInstallPermTitle: 'Autorizzazione necessaria',
  updateLater: 'Più tardi',
  updateNow: 'Aggiorna',
  updateOpenSettings: 'Apri impostazioni',
  updateShowAll: 'Vedi tutte le modifiche',
  updateUpToDate: 'È installata la versione più recente.',
  updateVersionHeading: (label) => `Versione ${label}`,
  updateVersionsBody: (current, offered) =>
    `È installata la versione ${current}. È disponibile la versione ${offered}. Installarla ora?`,
  updateWhatsNew: 'Novità',
};

export const syncPt: SyncMessages = {
  aboutDescription: 'A bancada de trabalho onde a sua base de dados Quorvan cresce: enriquecimento, revisão e limpeza.',
  aboutPublishedBy: 'Publicado por Kestrabyte',
  aboutTagline: 'Cada chamada, em contexto.',
  aboutTitle: 'Sobre',
  aboutVersion: (version, build) => `Versão ${version} (build ${build})`,
  aboutUpdatesAtNextStart: 'As novas versões da aplicação são transferidas em segundo plano e usadas a partir do próximo arranque: feche todas as janelas da aplicação e volte a abri-la.',
  aboutWebsite: 'Visitar o site',
  accountChangeEmail: 'Alterar e-mail',
  csvImportTitle: 'Importar um CSV',
  disclaimerBody: [
    'O Quorvan é fornecido «tal como está», sem qualquer tipo de garantia.',
    'Foi dedicado grande cuidado à proteção dos seus dados (encriptação, múltiplas cópias de segurança, recuperação), mas nenhum sistema é infalível: continuam a ser possíveis perdas de dados, avarias, indisponibilidade do serviço de sincronização ou comportamentos inesperados.',
    'As chamadas — incluindo as chamadas de emergência — são encaminhadas pelo sistema Android e pelo seu operador: o seu sucesso não depende do Quorvan. Em caso de dúvida ou de emergência, utilize a aplicação Telefone original do seu dispositivo.',
    'Continua a ser responsável pelos seus dados, pelas respetivas cópias de segurança e pela utilização que faz da aplicação, nomeadamente pelo respeito pelas pessoas cujos dados, notas ou conversas regista.',
    'Ao aceitar, reconhece que utiliza o Quorvan por sua conta e risco e que o seu autor não pode ser responsabilizado por danos diretos ou indiretos relacionados com a sua utilização (perda de dados, chamada ou mensagem não concretizada, indisponibilidade do serviço, etc.).',
  ].join('\n\n'),
  disclaimerTitle: 'Termos de utilização',
  donateTitle: 'Apoiar o programador',
  tCallBgListen: 'Receber chamadas mesmo com a aplicação fechada',
  tCallBgListenSub: 'Um pequeno cartão de quem liga aparece sobre qualquer ecrã. Requer o servidor configurado.',
  tCallBgNeedsHost: "Só na app Quorvan para Android: um navegador não recebe chamadas com a app fechada.",
  tCallBgNeedsServer: 'Associe primeiro este tablet à sua conta.',
  tCallGrant: 'Conceder',
  tCallModePop: 'Pop',
  tCallOnReceive: 'Ao receber uma chamada',
  tCallOverlayGranted: 'concedida',
  tCallOverlayMissing: 'não concedida',
  tCallOverlayPerm: 'Sobrepor a outras aplicações',
  tCallSection: 'Chamadas',
  tCallSocketCleartext: 'Não é possível receber chamadas: a ligação de chamadas (ws://) só é permitida neste dispositivo e na rede local. Use um endereço https.',
  tCallSimSent: 'Evento enviado',
  tCallSimulate: 'Simular uma chamada',
  tCodeRefused: "Este código está errado ou expirou.",
  tCode: 'Código recebido',
  tCodeSent: 'Código enviado — verifique a sua caixa de entrada.',
  tDeviceId: 'ID do dispositivo',
  tDeviceRevoke: 'Revogar este dispositivo',
  tDeviceSeen: (time) => `visto ${time}`,
  tDevicesList: 'Dispositivos da conta',
  tEmail: 'Endereço de e-mail',
  tEnrichSources: 'Fontes de enriquecimento',
  tLanguageSystem: 'Idioma do sistema',
  tPairQrRefused: "Este código de associação já não é válido: mostre um novo no outro dispositivo.",
  tPairBadQr: 'Este QR não é um código de associação Quorvan.',
  tPairByEmail: 'Ou por e-mail',
  tPairedInfo: 'Este tablet está associado à sua conta.',
  tPairRelinkPending: (a, b) => `Este tablet continua associado a ${a} até que ${b} o tenha associado.`,
  tPairRevoked: 'Este tablet foi removido da conta. Os seus contactos e as alterações não enviadas são mantidos: associe-o de novo para as enviar.',
  tPairingSection: 'Conta e associação',
  tPairIntro:
    'Associe este tablet à sua conta Quorvan: leia o QR apresentado por um dispositivo já associado (telemóvel: Definições → Sincronização → Associar um dispositivo) ou use o seu e-mail.',
  tPairQrHint: 'Leia-o a partir do novo dispositivo. Válido durante alguns minutos.',
  tPairQrTitle: 'QR de associação',
  tOpenSettings: "Abrir Definições",
  tPairScan: 'Ler o QR de associação',
  tPairNoCamera: "Não há câmara utilizável aqui. Escolha antes uma imagem do código de associação.",
  tPairShowQr: 'Associar outro dispositivo (QR)',
  tPairSuccess: 'Tablet associado à conta — a sincronização está a começar.',
  tPairConfirmHost: (host) => `Associar este tablet ao servidor ${host}? Associe-o apenas a um servidor de confiança.`,
  tPairConfirmTitle: 'Confirmar o servidor',
  tServerNoAnswer: "O servidor não responde",
  tServerTimeout: "O servidor não respondeu a tempo",
  tServerRefused: (status) => `O servidor recusou o pedido (HTTP ${status})`,
  tServerAccessRefused: (status) => `O servidor já não aceita a chave deste tablet (HTTP ${status}): associe-o de novo`,
  tServerLinkRevoked: "A associação deste tablet foi revogada: associe-o de novo",
  tServerAnswerUnreadable: "A resposta do servidor não pode ser lida",
  tServerAnswerTooLarge: "A resposta do servidor é demasiado grande",
  tServerAddressInvalid: "O endereço do servidor não é válido",
  tServerNotLinked: "Nenhum servidor associado",
  tServerPlainHttpRefused: "O http não cifrado só é usado para este dispositivo e a rede local",
  tServerCleartext: 'Endereço não cifrado (http) fora da sua rede local: nada lhe é enviado, o token de acesso viajaria em claro. Use https.',
  tSendCode: 'Enviar-me um código',
  tServerUrl: 'URL do servidor',
  tSrcBodacc: 'Anúncios legais (BODACC)',
  tSrcNews: 'Notícias',
  tSrcPappers: 'Administradores e dados financeiros (Pappers, requer chave)',
  tSrcPersonne: 'Presença pública da pessoa (opcional)',
  tSrcRegistre: 'Registo comercial (Sirene)',
  tSrcSite: 'Site oficial da empresa',
  tSrcWeb: 'Pesquisa na web',
  tSrcWikipedia: 'Wikipédia',
  tStorageKept: 'Armazenamento: mantido neste dispositivo',
  tStorageMayBeCleared: 'Armazenamento: pode ser apagado pelo navegador',
  tStorageRefusedHelp: 'Quando falta espaço, o navegador pode apagar os dados da aplicação, incluindo as alterações ainda não sincronizadas. Instale a aplicação (menu do navegador → Instalar aplicação ou Adicionar ao ecrã principal): o navegador passa a manter os seus dados.',
  tStorageRefusedNotice: 'O navegador pode apagar os dados desta aplicação quando falta espaço. Para os manter, instale a aplicação a partir do menu do navegador (ver Definições).',
  tStorageSection: 'Dados neste dispositivo',
  tStorageUsed: (size) => `${size} em uso`,
  tSyncLast: (time) => `última: ${time}`,
  tSyncNow: 'Sincronizar agora',
  tSyncUnreadable: (count) => plural('pt', count, { one: `${count} alteração não pôde ser lida`, other: `${count} alterações não puderam ser lidas` }),
  tSyncSection: 'Sincronização',
  tThisDevice: 'este tablet',
  tVerify: 'Confirmar',
  updateAvailableTitle: 'Atualização disponível',
  updateCheckButton: 'Procurar atualizações',
  updateChecking: 'A verificar…',
  updateDownloadError: 'Falha na transferência.',
  updateDownloading: 'A transferir…',
  updateError: 'Falha na verificação. Verifique a sua ligação.',
  updateInstallPermBody: 'Permita a instalação de aplicações a partir do Quorvan e, em seguida, inicie novamente a atualização.',
  updateInstallPermTitle: 'Permissão necessária',
  updateLater: 'Mais tarde',
  updateNow: 'Atualizar',
  updateOpenSettings: 'Abrir definições',
  updateShowAll: 'Ver todas as alterações',
  updateUpToDate: 'Tem a versão mais recente.',
  updateVersionHeading: (label) => `Versão ${label}`,
  updateVersionsBody: (current, offered) => `Tem a versão ${current}. A versão ${offered} está disponível. Instalá-la agora?`,
  updateWhatsNew: 'Novidades',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const syncSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {
  de: ['tCallModePop', 'tSrcWikipedia', 'updateVersionHeading'],
  es: ['tCallModePop', 'tSrcWikipedia'],
  fr: ['aboutVersion', 'tCallModePop', 'updateVersionHeading'],
  it: ['tCallModePop', 'tSrcWikipedia'],
  pt: ['tCallModePop'],
};
