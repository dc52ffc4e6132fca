// Messages of calls, blocking, spam and voicemail, in the six languages.
import type { LangCode } from './languages';
import { plural } from './plural';

export interface CallsMessages {
  // Blocked numbers screen, number dialog and block sheet
  readonly blockActionBlock: string;
  readonly blockActionBlockSub: string;
  readonly blockActionReport: string;
  readonly blockActionReportSub: string;
  readonly blockAdded: string;
  readonly blockAddNumber: string;
  blockCommunityReports(count: number): string;
  readonly blockCommunitySub: string;
  readonly blockCommunityTitle: string;
  readonly blockedNumbersTitle: string;
  readonly blockEmpty: string;
  readonly blockNumberHint: string;
  blockReportCount(count: number): string;
  readonly blockReported: string;
  readonly blockSectionPrivate: string;
  readonly blockSectionPrivateSub: string;
  readonly blockSectionSpam: string;
  readonly blockSectionSpamSub: string;
  readonly blockSharedBadge: string;
  readonly blockShareSub: string;
  readonly blockShareTitle: string;
  readonly blockUnblock: string;
  // Caller card
  readonly callPopupClose: string;
  readonly callPopupIncoming: string;
  readonly callPopupOpenFiche: string;
  readonly callPopupOpenTasks: string;
  readonly callPopupOutgoing: string;
  readonly callPopupUnknown: string;
  // Voicemail screen
  tVmDeleteBody(name: string): string;
  readonly tVmDeleteBusy: string;
  readonly tVmDeleteFailed: string;
  readonly tVmDeleteTitle: string;
  readonly tVmEmpty: string;
  readonly tVmError: string;
  readonly tVmLoadError: string;
  /** Asked before the speech model is first downloaded. */
  readonly tVmModelAskTitle: string;
  tVmModelAskBody(size: string): string;
  readonly tVmModelKeepServer: string;
  tVmModelDownload(size: string): string;
  readonly tVmModelBg: string;
  readonly tVmServerOnly: string;
  readonly tVmShare: string;
  tVmShareSubject(name: string): string;
  readonly tVmSrcLinux: string;
  readonly tVmSrcOtherDevice: string;
  readonly tVmSrcPc: string;
  readonly tVmSrcPhoneOrCarrier: string;
  readonly tVmSrcTablet: string;
  readonly tVmStepAudio: string;
  readonly tVmStepDecode: string;
  readonly tVmStepModel: string;
  readonly tVmStepServer: string;
  readonly tVmStepWhisper: string;
  readonly tVmTranscribe: string;
}

export const callsDe: CallsMessages = {
  blockActionBlock: 'Diese Nummer blockieren',
  blockActionBlockSub: 'Sie erhalten keine Anrufe mehr von dieser Nummer. Bleibt privat.',
  blockActionReport: 'Als unerwünscht melden',
  blockActionReportSub: 'Blockiert die Nummer und teilt sie mit der Quorvan-Community.',
  blockAdded: 'Nummer blockiert',
  blockAddNumber: 'Nummer hinzufügen',
  blockCommunityReports: (count) =>
    plural('de', count, {
      one: `Von ${count} Person in der Community gemeldet`,
      other: `Von ${count} Personen in der Community gemeldet`,
    }),
  blockCommunitySub: 'Nummern anzeigen, die bereits von anderen Nutzern gemeldet wurden.',
  blockCommunityTitle: 'Community-Datenbank verwenden',
  blockedNumbersTitle: 'Sperren und Meldungen',
  blockEmpty: 'Noch keine blockierten Nummern',
  blockNumberHint: 'Telefonnummer',
  blockReportCount: (count) => plural('de', count, { one: `${count} Meldung`, other: `${count} Meldungen` }),
  blockReported: 'Nummer gemeldet',
  blockSectionPrivate: 'Blockiert – privat',
  blockSectionPrivateSub: 'Niemand sonst sieht das',
  blockSectionSpam: 'Als unerwünscht gemeldet',
  blockSectionSpamSub: 'Hilft der Quorvan-Community',
  blockSharedBadge: 'Geteilt',
  blockShareSub: 'Von Ihnen gemeldete Nummern (nie Ihre privaten Sperren) fließen anonymisiert in die Community-Datenbank ein.',
  blockShareTitle: 'Meine Meldungen teilen',
  blockUnblock: 'Blockierung aufheben',
  callPopupClose: 'Schließen',
  callPopupIncoming: 'Eingehender Anruf',
  callPopupOpenFiche: 'Kontakt öffnen',
  callPopupOpenTasks: 'Zu erledigen',
  callPopupOutgoing: 'Ausgehender Anruf',
  callPopupUnknown: 'Unbekannter Kontakt',
  tVmDeleteBody: (name) =>
    `Die Nachricht von ${name} wird vom Server gelöscht – also auch vom Telefon und vom PC. Das lässt sich nicht rückgängig machen.`,
  tVmDeleteBusy: 'Transkription läuft: Versuchen Sie es nach deren Abschluss erneut.',
  tVmDeleteFailed: 'Löschen nicht möglich – bitte erneut versuchen.',
  tVmDeleteTitle: 'Diese Nachricht löschen?',
  tVmEmpty: 'Keine archivierten Sprachnachrichten.',
  tVmError: 'Transkription fehlgeschlagen.',
  tVmLoadError: 'Nachrichten konnten nicht geladen werden. Prüfen Sie die Verbindung und aktualisieren Sie dann.',
  tVmModelAskTitle: "Auf diesem Tablet transkribieren?",
  tVmModelAskBody: (size) => `Dafür wird einmalig ein Sprachmodell von etwa ${size} heruntergeladen. Bis dahin, oder wenn Sie darauf verzichten, transkribiert der Server.`,
  tVmModelKeepServer: "Server-Transkription behalten",
  tVmModelDownload: (size) => `Herunterladen (${size})`,
  tVmModelBg: 'Das Modell wird im Hintergrund heruntergeladen – bis dahin laufen Transkriptionen auf dem Server.',
  tVmServerOnly: 'Die Mailbox nutzt den Sync-Server. Richten Sie ihn in den Einstellungen ein.',
  tVmShare: 'Weiterleiten',
  tVmShareSubject: (name) => `Sprachnachricht von ${name}`,
  tVmSrcLinux: 'Transkribiert von Quorvan Linux',
  tVmSrcOtherDevice: 'Transkribiert von einem Quorvan-Gerät',
  tVmSrcPc: 'Transkribiert von Quorvan PC',
  tVmSrcPhoneOrCarrier: 'Transkribiert vom Telefon oder vom Mobilfunkanbieter',
  tVmSrcTablet: 'Transkribiert vom Tablet',
  tVmStepAudio: 'Audio wird heruntergeladen…',
  tVmStepDecode: 'Audio wird vorbereitet…',
  tVmStepModel: 'Modell wird heruntergeladen (einmalig, ~1,5 GB)…',
  tVmStepServer: 'Transkription auf dem Server…',
  tVmStepWhisper: 'Wird transkribiert…',
  tVmTranscribe: 'Transkribieren',
};

export const callsEn: CallsMessages = {
  blockActionBlock: 'Block this number',
  blockActionBlockSub: "You won't get their calls anymore. Stays private.",
  blockActionReport: 'Report as unwanted',
  blockActionReportSub: 'Blocks the number and shares it with the Quorvan community.',
  blockAdded: 'Number blocked',
  blockAddNumber: 'Add a number',
  blockCommunityReports: (count) =>
    plural('en', count, {
      one: `Reported by ${count} person in the community`,
      other: `Reported by ${count} people in the community`,
    }),
  blockCommunitySub: 'Show numbers already reported by other users.',
  blockCommunityTitle: 'Use the community base',
  blockedNumbersTitle: 'Blocks and reports',
  blockEmpty: 'No blocked numbers yet',
  blockNumberHint: 'Phone number',
  blockReportCount: (count) => plural('en', count, { one: `${count} report`, other: `${count} reports` }),
  blockReported: 'Number reported',
  blockSectionPrivate: 'Blocked — private',
  blockSectionPrivateSub: 'No one else sees this',
  blockSectionSpam: 'Reported as unwanted',
  blockSectionSpamSub: 'Helps the Quorvan community',
  blockSharedBadge: 'Shared',
  blockShareSub: 'Numbers you report (never your private blocks) feed the community base, anonymized.',
  blockShareTitle: 'Share my reports',
  blockUnblock: 'Unblock',
  callPopupClose: 'Close',
  callPopupIncoming: 'Incoming call',
  callPopupOpenFiche: 'Open contact',
  callPopupOpenTasks: 'To do',
  callPopupOutgoing: 'Outgoing call',
  callPopupUnknown: 'Unknown contact',
  tVmDeleteBody: (name) =>
    `${name}'s message will be deleted from the server, so from your phone and PC too. This cannot be undone.`,
  tVmDeleteBusy: 'Transcription running: try again once it has finished.',
  tVmDeleteFailed: 'Could not delete — try again.',
  tVmDeleteTitle: 'Delete this message?',
  tVmEmpty: 'No archived voicemail.',
  tVmError: 'Transcription failed.',
  tVmLoadError: "Couldn't load messages. Check the connection, then refresh.",
  tVmModelAskTitle: "Transcribe on this tablet?",
  tVmModelAskBody: (size) => `This downloads a speech model of about ${size}, once. Until then, or if you would rather not, the server transcribes.`,
  tVmModelKeepServer: "Keep the server's transcription",
  tVmModelDownload: (size) => `Download (${size})`,
  tVmModelBg: 'Downloading the model in the background — meanwhile, transcriptions run on the server.',
  tVmServerOnly: 'Voicemail relies on the sync server. Set it up in Settings.',
  tVmShare: 'Forward',
  tVmShareSubject: (name) => `Voicemail from ${name}`,
  tVmSrcLinux: 'Transcribed by Quorvan Linux',
  tVmSrcOtherDevice: 'Transcribed by a Quorvan device',
  tVmSrcPc: 'Transcribed by Quorvan PC',
  tVmSrcPhoneOrCarrier: 'Transcribed by the phone or the carrier',
  tVmSrcTablet: 'Transcribed by the tablet',
  tVmStepAudio: 'Downloading audio…',
  tVmStepDecode: 'Preparing audio…',
  tVmStepModel: 'Downloading the model (once, ~1.5 GB)…',
  tVmStepServer: 'Transcribing on the server…',
  tVmStepWhisper: 'Transcribing…',
  tVmTranscribe: 'Transcribe',
};

export const callsEs: CallsMessages = {
  blockActionBlock: 'Bloquear este número',
  blockActionBlockSub: 'Ya no recibirá sus llamadas. Queda en privado.',
  blockActionReport: 'Denunciar como no deseado',
  blockActionReportSub: 'Bloquea el número y lo comparte con la comunidad de Quorvan.',
  blockAdded: 'Número bloqueado',
  blockAddNumber: 'Añadir un número',
  blockCommunityReports: (count) =>
    plural('es', count, {
      one: `Denunciado por ${count} persona en la comunidad`,
      other: `Denunciado por ${count} personas en la comunidad`,
    }),
  blockCommunitySub: 'Mostrar los números ya denunciados por otros usuarios.',
  blockCommunityTitle: 'Usar la base de la comunidad',
  blockedNumbersTitle: 'Bloqueos y denuncias',
  blockEmpty: 'Aún no hay números bloqueados',
  blockNumberHint: 'Número de teléfono',
  blockReportCount: (count) => plural('es', count, { one: `${count} denuncia`, other: `${count} denuncias` }),
  blockReported: 'Número denunciado',
  blockSectionPrivate: 'Bloqueados — privado',
  blockSectionPrivateSub: 'Nadie más lo ve',
  blockSectionSpam: 'Denunciados como no deseados',
  blockSectionSpamSub: 'Ayuda a la comunidad de Quorvan',
  blockSharedBadge: 'Compartido',
  blockShareSub: 'Los números que denuncia (nunca sus bloqueos privados) alimentan la base de la comunidad, de forma anónima.',
  blockShareTitle: 'Compartir mis denuncias',
  blockUnblock: 'Desbloquear',
  callPopupClose: 'Cerrar',
  callPopupIncoming: 'Llamada entrante',
  callPopupOpenFiche: 'Abrir contacto',
  callPopupOpenTasks: 'Tareas pendientes',
  callPopupOutgoing: 'Llamada saliente',
  callPopupUnknown: 'Contacto desconocido',
  tVmDeleteBody: (name) =>
    `El mensaje de ${name} se eliminará del servidor, y por tanto también del teléfono y del PC. Es definitivo.`,
  tVmDeleteBusy: 'Transcripción en curso: vuelva a intentarlo cuando termine.',
  tVmDeleteFailed: 'No se pudo eliminar — vuelva a intentarlo.',
  tVmDeleteTitle: '¿Eliminar este mensaje?',
  tVmEmpty: 'No hay mensajes de voz archivados.',
  tVmError: 'Error en la transcripción.',
  tVmLoadError: 'No se pudieron cargar los mensajes. Compruebe la conexión y actualice.',
  tVmModelAskTitle: "¿Transcribir en esta tableta?",
  tVmModelAskBody: (size) => `Esto descarga una vez un modelo de voz de unos ${size}. Hasta entonces, o si prefiere no hacerlo, transcribe el servidor.`,
  tVmModelKeepServer: "Mantener la transcripción del servidor",
  tVmModelDownload: (size) => `Descargar (${size})`,
  tVmModelBg: 'Descargando el modelo en segundo plano — mientras tanto, las transcripciones se hacen en el servidor.',
  tVmServerOnly: 'El buzón de voz depende del servidor de sincronización. Configúrelo en Ajustes.',
  tVmShare: 'Reenviar',
  tVmShareSubject: (name) => `Mensaje de voz de ${name}`,
  tVmSrcLinux: 'Transcrito por Quorvan Linux',
  tVmSrcOtherDevice: 'Transcrito por un dispositivo Quorvan',
  tVmSrcPc: 'Transcrito por Quorvan PC',
  tVmSrcPhoneOrCarrier: 'Transcrito por el teléfono o el operador',
  tVmSrcTablet: 'Transcrito por la tableta',
  tVmStepAudio: 'Descargando el audio…',
  tVmStepDecode: 'Preparando el audio…',
  tVmStepModel: 'Descargando el modelo (una sola vez, ~1,5 GB)…',
  tVmStepServer: 'Transcribiendo en el servidor…',
  tVmStepWhisper: 'Transcribiendo…',
  tVmTranscribe: 'Transcribir',
};

export const callsFr: CallsMessages = {
  blockActionBlock: 'Bloquer ce numéro',
  blockActionBlockSub: 'Vous ne recevrez plus ses appels. Reste privé.',
  blockActionReport: 'Signaler comme indésirable',
  blockActionReportSub: 'Bloque le numéro et le partage avec la communauté Quorvan.',
  blockAdded: 'Numéro bloqué',
  blockAddNumber: 'Ajouter un numéro',
  blockCommunityReports: (count) =>
    plural('fr', count, {
      one: `Signalé par ${count} personne dans la communauté`,
      other: `Signalé par ${count} personnes dans la communauté`,
    }),
  blockCommunitySub: "Afficher les numéros déjà signalés par d'autres utilisateurs.",
  blockCommunityTitle: 'Utiliser la base communautaire',
  blockedNumbersTitle: 'Blocages et signalements',
  blockEmpty: "Aucun numéro bloqué pour l'instant",
  blockNumberHint: 'Numéro de téléphone',
  blockReportCount: (count) => plural('fr', count, { one: `${count} signalement`, other: `${count} signalements` }),
  blockReported: 'Numéro signalé',
  blockSectionPrivate: 'Bloqués — privé',
  blockSectionPrivateSub: "Personne d'autre ne le voit",
  blockSectionSpam: 'Signalés comme indésirables',
  blockSectionSpamSub: 'Aide la communauté Quorvan',
  blockSharedBadge: 'Partagé',
  blockShareSub:
    'Les numéros que vous signalez (jamais vos blocages privés) alimentent la base communautaire, de façon anonymisée.',
  blockShareTitle: 'Partager mes signalements',
  blockUnblock: 'Débloquer',
  callPopupClose: 'Fermer',
  callPopupIncoming: 'Appel entrant',
  callPopupOpenFiche: 'Ouvrir la fiche',
  callPopupOpenTasks: 'À faire',
  callPopupOutgoing: 'Appel sortant',
  callPopupUnknown: 'Contact inconnu',
  tVmDeleteBody: (name) =>
    `Le message de ${name} sera supprimé du serveur, donc aussi du téléphone et du PC. C'est définitif.`,
  tVmDeleteBusy: "Transcription en cours : réessayez une fois qu'elle sera terminée.",
  tVmDeleteFailed: 'Suppression impossible — réessayez.',
  tVmDeleteTitle: 'Supprimer ce message ?',
  tVmEmpty: 'Aucun message vocal archivé.',
  tVmError: 'Échec de la transcription.',
  tVmLoadError: 'Impossible de charger les messages. Vérifiez la connexion, puis actualisez.',
  tVmModelAskTitle: "Transcrire sur cette tablette ?",
  tVmModelAskBody: (size) => `Un modèle vocal d'environ ${size} sera téléchargé, une seule fois. D'ici là, ou si vous préférez vous en passer, le serveur transcrit.`,
  tVmModelKeepServer: "Garder la transcription du serveur",
  tVmModelDownload: (size) => `Télécharger (${size})`,
  tVmModelBg: 'Téléchargement du modèle en arrière-plan — en attendant, les transcriptions se font sur le serveur.',
  tVmServerOnly: 'La messagerie vocale repose sur le serveur de synchronisation. Configurez-le dans les Réglages.',
  tVmShare: 'Transférer',
  tVmShareSubject: (name) => `Message vocal de ${name}`,
  tVmSrcLinux: 'Transcrit par Quorvan Linux',
  tVmSrcOtherDevice: 'Transcrit par un appareil Quorvan',
  tVmSrcPc: 'Transcrit par Quorvan PC',
  tVmSrcPhoneOrCarrier: "Transcrit par le téléphone ou l'opérateur",
  tVmSrcTablet: 'Transcrit par la tablette',
  tVmStepAudio: "Téléchargement de l'audio…",
  tVmStepDecode: "Préparation de l'audio…",
  tVmStepModel: 'Téléchargement du modèle (une seule fois, ~1,5 Go)…',
  tVmStepServer: 'Transcription sur le serveur…',
  tVmStepWhisper: 'Transcription…',
  tVmTranscribe: 'Transcrire',
};

export const callsIt: CallsMessages = {
  blockActionBlock: 'Blocca questo numero',
  blockActionBlockSub: 'Le sue chiamate non arriveranno più. Resta privato.',
  blockActionReport: 'Segnala come indesiderato',
  blockActionReportSub: 'Blocca il numero e lo condivide con la comunità Quorvan.',
  blockAdded: 'Numero bloccato',
  blockAddNumber: 'Aggiungi un numero',
  blockCommunityReports: (count) =>
    plural('it', count, {
      one: `Segnalato da ${count} persona nella comunità`,
      other: `Segnalato da ${count} persone nella comunità`,
    }),
  blockCommunitySub: 'Mostra i numeri già segnalati da altri utenti.',
  blockCommunityTitle: 'Usa la base della comunità',
  blockedNumbersTitle: 'Blocchi e segnalazioni',
  blockEmpty: 'Ancora nessun numero bloccato',
  blockNumberHint: 'Numero di telefono',
  blockReportCount: (count) => plural('it', count, { one: `${count} segnalazione`, other: `${count} segnalazioni` }),
  blockReported: 'Numero segnalato',
  blockSectionPrivate: 'Bloccati — privato',
  blockSectionPrivateSub: 'Nessun altro lo vede',
  blockSectionSpam: 'Segnalati come indesiderati',
  blockSectionSpamSub: 'Aiuta la comunità Quorvan',
  blockSharedBadge: 'Condiviso',
  blockShareSub: 'I numeri segnalati (mai i blocchi privati) alimentano la base della comunità, in forma anonima.',
  blockShareTitle: 'Condividi le mie segnalazioni',
  blockUnblock: 'Sblocca',
  callPopupClose: 'Chiudi',
  callPopupIncoming: 'Chiamata in arrivo',
  callPopupOpenFiche: 'Apri contatto',
  callPopupOpenTasks: 'Da fare',
  callPopupOutgoing: 'Chiamata in uscita',
  callPopupUnknown: 'Contatto sconosciuto',
  tVmDeleteBody: (name) =>
    `Il messaggio di ${name} sarà eliminato dal server, quindi anche dal telefono e dal PC. È definitivo.`,
  tVmDeleteBusy: 'Trascrizione in corso: riprovare al termine.',
  tVmDeleteFailed: 'Impossibile eliminare — riprovare.',
  tVmDeleteTitle: 'Eliminare questo messaggio?',
  tVmEmpty: 'Nessun messaggio vocale archiviato.',
  tVmError: 'Trascrizione non riuscita.',
  tVmLoadError: 'Impossibile caricare i messaggi. Controllare la connessione, quindi aggiornare.',
  tVmModelAskTitle: "Trascrivere su questo tablet?",
  tVmModelAskBody: (size) => `Verrà scaricato una sola volta un modello vocale di circa ${size}. Fino ad allora, o se preferisci farne a meno, trascrive il server.`,
  tVmModelKeepServer: "Tieni la trascrizione del server",
  tVmModelDownload: (size) => `Scarica (${size})`,
  tVmModelBg: 'Download del modello in background — nel frattempo, le trascrizioni vengono eseguite sul server.',
  tVmServerOnly: 'La segreteria si basa sul server di sincronizzazione. Configurarlo nelle Impostazioni.',
  tVmShare: 'Inoltra',
  tVmShareSubject: (name) => `Messaggio vocale di ${name}`,
  tVmSrcLinux: 'Trascritto da Quorvan Linux',
  tVmSrcOtherDevice: 'Trascritto da un dispositivo Quorvan',
  tVmSrcPc: 'Trascritto da Quorvan PC',
  tVmSrcPhoneOrCarrier: "Trascritto dal telefono o dall'operatore",
  tVmSrcTablet: 'Trascritto dal tablet',
  tVmStepAudio: "Download dell'audio…",
  tVmStepDecode: "Preparazione dell'audio…",
  tVmStepModel: 'Download del modello (una sola volta, ~1,5 GB)…',
  tVmStepServer: 'Trascrizione sul server…',
  tVmStepWhisper: 'Trascrizione in corso…',
  tVmTranscribe: 'Trascrivi',
};

export const callsPt: CallsMessages = {
  blockActionBlock: 'Bloquear este número',
  blockActionBlockSub: 'Deixará de receber as chamadas deste número. Fica privado.',
  blockActionReport: 'Denunciar como indesejado',
  blockActionReportSub: 'Bloqueia o número e partilha-o com a comunidade Quorvan.',
  blockAdded: 'Número bloqueado',
  blockAddNumber: 'Adicionar um número',
  blockCommunityReports: (count) =>
    plural('pt', count, {
      one: `Denunciado por ${count} pessoa na comunidade`,
      other: `Denunciado por ${count} pessoas na comunidade`,
    }),
  blockCommunitySub: 'Mostrar os números já denunciados por outros utilizadores.',
  blockCommunityTitle: 'Usar a base da comunidade',
  blockedNumbersTitle: 'Bloqueios e denúncias',
  blockEmpty: 'Ainda não há números bloqueados',
  blockNumberHint: 'Número de telefone',
  blockReportCount: (count) => plural('pt', count, { one: `${count} denúncia`, other: `${count} denúncias` }),
  blockReported: 'Número denunciado',
  blockSectionPrivate: 'Bloqueados — privado',
  blockSectionPrivateSub: 'Mais ninguém vê isto',
  blockSectionSpam: 'Denunciados como indesejados',
  blockSectionSpamSub: 'Ajuda a comunidade Quorvan',
  blockSharedBadge: 'Partilhado',
  blockShareSub: 'Os números que denuncia (nunca os seus bloqueios privados) alimentam a base da comunidade, de forma anónima.',
  blockShareTitle: 'Partilhar as minhas denúncias',
  blockUnblock: 'Desbloquear',
  callPopupClose: 'Fechar',
  callPopupIncoming: 'Chamada recebida',
  callPopupOpenFiche: 'Abrir contacto',
  callPopupOpenTasks: 'A fazer',
  callPopupOutgoing: 'Chamada efetuada',
  callPopupUnknown: 'Contacto desconhecido',
  tVmDeleteBody: (name) =>
    `A mensagem de ${name} será eliminada do servidor, portanto também do telemóvel e do PC. É definitivo.`,
  tVmDeleteBusy: 'Transcrição em curso: tente novamente quando terminar.',
  tVmDeleteFailed: 'Não foi possível eliminar — tente novamente.',
  tVmDeleteTitle: 'Eliminar esta mensagem?',
  tVmEmpty: 'Não há mensagens de voz arquivadas.',
  tVmError: 'Falha na transcrição.',
  tVmLoadError: 'Não foi possível carregar as mensagens. Verifique a ligação e, em seguida, atualize.',
  tVmModelAskTitle: "Transcrever neste tablet?",
  tVmModelAskBody: (size) => `Isto descarrega uma vez um modelo de voz de cerca de ${size}. Até lá, ou se preferir não o fazer, o servidor transcreve.`,
  tVmModelKeepServer: "Manter a transcrição do servidor",
  tVmModelDownload: (size) => `Descarregar (${size})`,
  tVmModelBg: 'A transferir o modelo em segundo plano — entretanto, as transcrições são feitas no servidor.',
  tVmServerOnly: 'O correio de voz depende do servidor de sincronização. Configure-o nas Definições.',
  tVmShare: 'Reencaminhar',
  tVmShareSubject: (name) => `Mensagem de voz de ${name}`,
  tVmSrcLinux: 'Transcrito pelo Quorvan Linux',
  tVmSrcOtherDevice: 'Transcrito por um dispositivo Quorvan',
  tVmSrcPc: 'Transcrito pelo Quorvan PC',
  tVmSrcPhoneOrCarrier: 'Transcrito pelo telemóvel ou pelo operador',
  tVmSrcTablet: 'Transcrito pelo tablet',
  tVmStepAudio: 'A transferir o áudio…',
  tVmStepDecode: 'A preparar o áudio…',
  tVmStepModel: 'A transferir o modelo (uma única vez, ~1,5 GB)…',
  tVmStepServer: 'A transcrever no servidor…',
  tVmStepWhisper: 'A transcrever…',
  tVmTranscribe: 'Transcrever',
};

/** Keys whose text is rightly the same as the English one, per language. */
export const callsSameAsEnglish: Partial<Record<LangCode, readonly string[]>> = {};
