/*
 * Holds the shell's own texts in eight languages and looks a catalogue up by locale code. The
 * `Locale` type ties the table to the list of supported languages, and `ShellMessages` gives each
 * catalogue the same keys, so a missing language or text is a type error. A catalogue found here
 * goes to the message provider, and screens then read single texts from its `shell` namespace. A
 * new key needs an entry in the type and in all eight catalogues, and the test that counts
 * fourteen keys must change with it.
 */
import type { Locale } from './locale';

// Plain texts only: no placeholders, plurals or markup. The ellipsis is the single character "…".
export type ShellMessages = {
  /**
   * The messages test requires the closing "…" in each language and rejects three separate dots.
   */
  loading: string;
  loadFailedTitle: string;
  /**
   * Advises checking the connection in each language, so it suits a failed page load better than a
   * failure unrelated to the network.
   */
  loadFailedBody: string;
  /**
   * A short label that names the action, unlike the bodies, which ask for a retry in a full
   * sentence.
   */
  retry: string;
  loginFailedTitle: string;
  /**
   * The general sign-in failure text: it gives no cause, whereas the next two each describe a
   * particular outcome.
   */
  loginFailedBody: string;
  /**
   * Says that signing in took too long; it is a full sentence with its own request to try again,
   * so it needs no other body beside it.
   */
  loginTimeout: string;
  /**
   * Says that sign-in could not be completed. The wording never mentions a token, which would mean
   * nothing to the user.
   */
  loginNoToken: string;
  updateRequiredTitle: string;
  /**
   * Names the app inside the sentence, so a change of product name has to be made here in each
   * language as well as in `foreignPageClose`.
   */
  updateRequiredBody: string;
  updateCta: string;
  /**
   * Promises a retry without the user doing anything, so it is true only on a screen that really
   * retries when the connection returns.
   */
  offlineAutoRetry: string;
  /**
   * An unfinished phrase ("You are on"). With no placeholders in these texts, the name of the page
   * has to be shown beside it rather than inserted into it.
   */
  foreignPageLabel: string;
  /**
   * Says both what closes and where the user ends up, so it can stand alone as the description of
   * a control.
   */
  foreignPageClose: string;
};

/**
 * The `shell` level is the namespace that `useTranslations('shell')` selects; without it, keys
 * such as `loading` would not be found. The tests allow no second namespace beside it.
 */
export type Catalogue = { shell: ShellMessages };

/**
 * Region is dropped before the lookup, so each entry serves all variants of its language: a pt-BR
 * device gets the same `pt` texts as a pt-PT one. Texts with an apostrophe sit in double quotes to
 * avoid escaping. They pass through the library's message formatter, where braces and angle
 * brackets are syntax, so a literal one would not come out as written. `Readonly` covers just the
 * outer table, not the texts inside it.
 */
export const MESSAGES: Readonly<Record<Locale, Catalogue>> = {
  es: {
    shell: {
      loading: 'Cargando…',
      loadFailedTitle: 'No se pudo cargar',
      loadFailedBody: 'Revisa tu conexión e inténtalo de nuevo.',
      retry: 'Reintentar',
      loginFailedTitle: 'No se pudo iniciar sesión',
      loginFailedBody: 'Inténtalo de nuevo.',
      loginTimeout: 'El inicio de sesión ha tardado demasiado. Inténtalo de nuevo.',
      loginNoToken: 'No se ha podido completar el inicio de sesión. Inténtalo de nuevo.',
      updateRequiredTitle: 'Actualización necesaria',
      updateRequiredBody:
        'Tu versión de Zembrik ya no es compatible. Actualízala para seguir usando la app.',
      updateCta: 'Actualizar',
      offlineAutoRetry: 'Se reintentará automáticamente cuando vuelva la conexión.',
      foreignPageLabel: 'Estás en',
      foreignPageClose: 'Cerrar y volver a Zembrik',
    },
  },
  en: {
    shell: {
      loading: 'Loading…',
      loadFailedTitle: 'Could not load',
      loadFailedBody: 'Check your connection and try again.',
      retry: 'Retry',
      loginFailedTitle: 'Could not sign in',
      loginFailedBody: 'Please try again.',
      loginTimeout: 'Signing in took too long. Please try again.',
      loginNoToken: 'Sign-in could not be completed. Please try again.',
      updateRequiredTitle: 'Update required',
      updateRequiredBody:
        'Your version of Zembrik is no longer supported. Update it to keep using the app.',
      updateCta: 'Update',
      offlineAutoRetry: "We'll retry automatically once the connection is back.",
      foreignPageLabel: 'You are on',
      foreignPageClose: 'Close and return to Zembrik',
    },
  },
  it: {
    shell: {
      loading: 'Caricamento…',
      loadFailedTitle: 'Impossibile caricare',
      loadFailedBody: 'Controlla la connessione e riprova.',
      retry: 'Riprova',
      loginFailedTitle: 'Impossibile accedere',
      loginFailedBody: 'Riprova.',
      loginTimeout: "L'accesso ha impiegato troppo tempo. Riprova.",
      loginNoToken: "Non è stato possibile completare l'accesso. Riprova.",
      updateRequiredTitle: 'Aggiornamento necessario',
      updateRequiredBody:
        "La tua versione di Zembrik non è più supportata. Aggiornala per continuare a usare l'app.",
      updateCta: 'Aggiorna',
      offlineAutoRetry: 'Riproveremo automaticamente quando tornerà la connessione.',
      foreignPageLabel: 'Sei su',
      foreignPageClose: 'Chiudi e torna a Zembrik',
    },
  },
  pt: {
    shell: {
      loading: 'A carregar…',
      loadFailedTitle: 'Não foi possível carregar',
      loadFailedBody: 'Verifica a tua ligação e tenta de novo.',
      retry: 'Tentar de novo',
      loginFailedTitle: 'Não foi possível iniciar sessão',
      loginFailedBody: 'Tenta de novo.',
      loginTimeout: 'O início de sessão demorou demasiado. Tenta de novo.',
      loginNoToken: 'Não foi possível concluir o início de sessão. Tenta de novo.',
      updateRequiredTitle: 'Atualização necessária',
      updateRequiredBody:
        'A tua versão do Zembrik já não é suportada. Atualiza-a para continuares a usar a app.',
      updateCta: 'Atualizar',
      offlineAutoRetry: 'Vamos tentar de novo automaticamente quando a ligação voltar.',
      foreignPageLabel: 'Estás em',
      foreignPageClose: 'Fechar e voltar ao Zembrik',
    },
  },
  fr: {
    shell: {
      loading: 'Chargement…',
      loadFailedTitle: 'Impossible de charger',
      loadFailedBody: 'Vérifiez votre connexion et réessayez.',
      retry: 'Réessayer',
      loginFailedTitle: 'Impossible de se connecter',
      loginFailedBody: 'Réessayez.',
      loginTimeout: 'La connexion a pris trop de temps. Réessayez.',
      loginNoToken: "La connexion n'a pas pu aboutir. Réessayez.",
      updateRequiredTitle: 'Mise à jour requise',
      updateRequiredBody:
        "Votre version de Zembrik n'est plus prise en charge. Mettez-la à jour pour continuer à utiliser l'app.",
      updateCta: 'Mettre à jour',
      offlineAutoRetry: 'Nouvel essai automatique dès que la connexion revient.',
      foreignPageLabel: 'Vous êtes sur',
      foreignPageClose: 'Fermer et revenir à Zembrik',
    },
  },
  de: {
    shell: {
      loading: 'Wird geladen…',
      loadFailedTitle: 'Konnte nicht geladen werden',
      loadFailedBody: 'Prüf deine Verbindung und versuch es noch einmal.',
      retry: 'Erneut versuchen',
      loginFailedTitle: 'Anmeldung nicht möglich',
      loginFailedBody: 'Versuch es noch einmal.',
      loginTimeout: 'Die Anmeldung hat zu lange gedauert. Versuch es noch einmal.',
      loginNoToken: 'Die Anmeldung konnte nicht abgeschlossen werden. Versuch es noch einmal.',
      updateRequiredTitle: 'Update erforderlich',
      updateRequiredBody:
        'Deine Version von Zembrik wird nicht mehr unterstützt. Aktualisiere sie, um die App weiter zu nutzen.',
      updateCta: 'Aktualisieren',
      offlineAutoRetry: 'Sobald die Verbindung zurück ist, versuchen wir es automatisch erneut.',
      foreignPageLabel: 'Du bist auf',
      foreignPageClose: 'Schließen und zurück zu Zembrik',
    },
  },
  nl: {
    shell: {
      loading: 'Laden…',
      loadFailedTitle: 'Kon niet laden',
      loadFailedBody: 'Controleer je verbinding en probeer het opnieuw.',
      retry: 'Opnieuw proberen',
      loginFailedTitle: 'Inloggen niet gelukt',
      loginFailedBody: 'Probeer het opnieuw.',
      loginTimeout: 'Inloggen duurde te lang. Probeer het opnieuw.',
      loginNoToken: 'Inloggen kon niet worden voltooid. Probeer het opnieuw.',
      updateRequiredTitle: 'Update vereist',
      updateRequiredBody:
        'Je versie van Zembrik wordt niet meer ondersteund. Werk de app bij om verder te gaan.',
      updateCta: 'Updaten',
      offlineAutoRetry: 'We proberen het automatisch opnieuw zodra de verbinding terug is.',
      foreignPageLabel: 'Je bent op',
      foreignPageClose: 'Sluiten en terug naar Zembrik',
    },
  },
  pl: {
    shell: {
      loading: 'Wczytywanie…',
      loadFailedTitle: 'Nie udało się wczytać',
      loadFailedBody: 'Sprawdź połączenie i spróbuj ponownie.',
      retry: 'Spróbuj ponownie',
      loginFailedTitle: 'Nie udało się zalogować',
      loginFailedBody: 'Spróbuj ponownie.',
      loginTimeout: 'Logowanie trwało zbyt długo. Spróbuj ponownie.',
      loginNoToken: 'Nie udało się dokończyć logowania. Spróbuj ponownie.',
      updateRequiredTitle: 'Wymagana aktualizacja',
      updateRequiredBody:
        'Twoja wersja Zembrik nie jest już obsługiwana. Zaktualizuj ją, aby dalej korzystać z aplikacji.',
      updateCta: 'Zaktualizuj',
      offlineAutoRetry: 'Spróbujemy ponownie automatycznie, gdy wróci połączenie.',
      foreignPageLabel: 'Jesteś na',
      foreignPageClose: 'Zamknij i wróć do Zembrik',
    },
  },
};

/** The catalogue of a locale code, or undefined for a code outside the table. */
export function mensajesDe(locale: Locale): Catalogue;
/**
 * Overloads are tried in order: an argument typed `Locale` matches the first and needs no
 * undefined check, while a plain string falls to this one and does.
 */
export function mensajesDe(locale: string): Catalogue | undefined;
/**
 * The own-property test keeps out names inherited from `Object.prototype`: "toString" gives
 * undefined, as "ca" does. The match is exact, so "pt" finds its catalogue but "pt-BR" and "PT" do
 * not; a device tag has to be reduced to its lower-case language first.
 */
export function mensajesDe(locale: string): Catalogue | undefined {
  return Object.prototype.hasOwnProperty.call(MESSAGES, locale)
    ? MESSAGES[locale as Locale]
    : undefined;
}
