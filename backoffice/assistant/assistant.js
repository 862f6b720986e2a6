// The stand-in assistant page: a small chat that speaks the app's bridge protocol. It reaches
// the app only through window.quilloWebView.callHandler (web_view_page_bridge.js) and hears the
// app through the "vezevorev.*" events and the window.ostrelbot object. Everything it shows is
// written as text, never as markup.
(() => {
  // Read once while the page script runs, so the bridge object must already be on window by then;
  // otherwise the storage line below throws and no handler is registered.
  const bridge = window.quilloWebView;
  // Called as a method of the bridge, so callHandler keeps its receiver. Callers await the result
  // or chain catch on it, so it has to be a promise.
  const call = (name, ...args) => bridge.callHandler(name, ...args);
  const storage = bridge.storage;
  // The cap on the conversation, both in memory (push) and in storage (save). Past it the oldest
  // messages go first.
  const MAX_MESSAGES = 120;

  // One table for each two-letter language, sharing the same keys. Words starting with $ are
  // placeholders that t fills, so their names must match the values its callers pass. English is
  // the fallback for a missing language or key, and quickReplies looks there to decide whether an
  // intent may have a chip, so a new key has to exist in en at least.
  const TEXTS = {
    en: {
      title: "Travel assistant",
      placeholder: "Write a message",
      send: "Send",
      onboarding:
        "Hello $name! I am your travel assistant. I can add a flight, import a booking, check you in and fetch your e-tickets.",
      welcomeBack: "Welcome back, $name! Good to see you again.",
      nextTrip: "Your next trip: $trip, on $date.",
      noTrips: "You have no upcoming trip yet.",
      help: "Here is what I can do for you:",
      addTrip: "Add a flight",
      importPnr: "Import a booking",
      myTrips: "My trips",
      checkIn: "Check in",
      ticket: "E-tickets",
      refresh: "Refresh my trips",
      flightNumber: "Flight number (for example AF 22)",
      date: "Date",
      search: "Find the flight",
      flightHint: "Give me the flight number and the date of the flight.",
      badFlightNumber: "A flight number is an airline code followed by digits, like AF 22.",
      flightFound: "I found this flight:",
      flightNotFound: "I could not find this flight.",
      addThis: "Add this trip",
      tripAdded: "Done! Your trip to $city is in your trip list.",
      pnrHint: "What is the booking reference? It has six letters and digits.",
      reference: "Booking reference",
      import: "Import",
      pnrNotFound: "I could not find a booking with the reference $pnr.",
      pnrRefused: "This booking cannot be imported: $reason.",
      technical: "Something went wrong on our side. Please try again later.",
      signedOut: "Please sign in first.",
      tripsTitle: "Your upcoming trips:",
      tripTo: "Trip to $city",
      pickTrip: "Which trip do you want to check in for?",
      checkinFor: "Check-in for your trip to $city ($ref).",
      airlineCheckin: "Check in with $airline $flight",
      autoAvailable:
        "Automatic check-in is available for this trip: we check you in as soon as it opens.",
      autoUnavailable: "Automatic check-in is not available for these flights.",
      autoStart: "Set up automatic check-in",
      autoOpened: "I opened the check-in form. Complete it to finish.",
      tripNotFound: "I do not know this trip.",
      ticketPick: "Which e-ticket do you want?",
      ticketFor: "E-ticket $flight, $from → $to",
      noTickets: "None of your flights has an e-ticket yet.",
      ticketOpened: "Here is your e-ticket.",
      offerTitle: "A suggestion for you",
      offerFailed: "This offer is no longer available.",
      notification: "You have a new message:",
      refreshed: "Your trips are up to date.",
      fallback: "I did not get that. Pick one of these:",
    },
    fr: {
      title: "Assistant de voyage",
      placeholder: "Écrivez un message",
      send: "Envoyer",
      onboarding:
        "Bonjour $name ! Je suis votre assistant de voyage. Je peux ajouter un vol, importer une réservation, vous enregistrer et chercher vos billets.",
      welcomeBack: "Bon retour, $name ! Ravi de vous revoir.",
      nextTrip: "Votre prochain voyage : $trip, le $date.",
      noTrips: "Vous n'avez pas encore de voyage à venir.",
      help: "Voici ce que je peux faire pour vous :",
      addTrip: "Ajouter un vol",
      importPnr: "Importer une réservation",
      myTrips: "Mes voyages",
      checkIn: "Enregistrement",
      ticket: "Billets",
      refresh: "Actualiser mes voyages",
      flightNumber: "Numéro de vol (par exemple AF 22)",
      date: "Date",
      search: "Trouver le vol",
      flightHint: "Donnez-moi le numéro et la date du vol.",
      badFlightNumber: "Un numéro de vol est un code de compagnie suivi de chiffres, comme AF 22.",
      flightFound: "J'ai trouvé ce vol :",
      flightNotFound: "Je n'ai pas trouvé ce vol.",
      addThis: "Ajouter ce voyage",
      tripAdded: "C'est fait ! Votre voyage à $city est dans votre liste.",
      pnrHint: "Quelle est la référence de réservation ? Elle a six lettres et chiffres.",
      reference: "Référence de réservation",
      import: "Importer",
      pnrNotFound: "Je n'ai trouvé aucune réservation avec la référence $pnr.",
      pnrRefused: "Cette réservation ne peut pas être importée : $reason.",
      technical: "Un problème est survenu de notre côté. Réessayez plus tard.",
      signedOut: "Connectez-vous d'abord.",
      tripsTitle: "Vos prochains voyages :",
      tripTo: "Voyage à $city",
      pickTrip: "Pour quel voyage voulez-vous vous enregistrer ?",
      checkinFor: "Enregistrement pour votre voyage à $city ($ref).",
      airlineCheckin: "S'enregistrer chez $airline $flight",
      autoAvailable:
        "L'enregistrement automatique est disponible : nous vous enregistrons dès l'ouverture.",
      autoUnavailable: "L'enregistrement automatique n'est pas disponible pour ces vols.",
      autoStart: "Programmer l'enregistrement automatique",
      autoOpened: "J'ai ouvert le formulaire d'enregistrement. Remplissez-le pour terminer.",
      tripNotFound: "Je ne connais pas ce voyage.",
      ticketPick: "Quel billet voulez-vous ?",
      ticketFor: "Billet $flight, $from → $to",
      noTickets: "Aucun de vos vols n'a encore de billet.",
      ticketOpened: "Voici votre billet.",
      offerTitle: "Une suggestion pour vous",
      offerFailed: "Cette offre n'est plus disponible.",
      notification: "Vous avez un nouveau message :",
      refreshed: "Vos voyages sont à jour.",
      fallback: "Je n'ai pas compris. Choisissez :",
    },
    de: {
      title: "Reiseassistent",
      placeholder: "Nachricht schreiben",
      send: "Senden",
      onboarding:
        "Hallo $name! Ich bin Ihr Reiseassistent. Ich kann Flüge hinzufügen, Buchungen importieren, Sie einchecken und Ihre E-Tickets holen.",
      welcomeBack: "Willkommen zurück, $name!",
      nextTrip: "Ihre nächste Reise: $trip am $date.",
      noTrips: "Sie haben noch keine anstehende Reise.",
      help: "Das kann ich für Sie tun:",
      addTrip: "Flug hinzufügen",
      importPnr: "Buchung importieren",
      myTrips: "Meine Reisen",
      checkIn: "Check-in",
      ticket: "E-Tickets",
      refresh: "Reisen aktualisieren",
      flightNumber: "Flugnummer (zum Beispiel LH 716)",
      date: "Datum",
      search: "Flug suchen",
      flightHint: "Nennen Sie mir Flugnummer und Datum.",
      badFlightNumber: "Eine Flugnummer ist ein Airline-Code mit Ziffern, etwa LH 716.",
      flightFound: "Diesen Flug habe ich gefunden:",
      flightNotFound: "Diesen Flug habe ich nicht gefunden.",
      addThis: "Reise hinzufügen",
      tripAdded: "Erledigt! Ihre Reise nach $city ist in Ihrer Liste.",
      pnrHint: "Wie lautet die Buchungsnummer? Sie hat sechs Zeichen.",
      reference: "Buchungsnummer",
      import: "Importieren",
      pnrNotFound: "Ich habe keine Buchung mit der Nummer $pnr gefunden.",
      pnrRefused: "Diese Buchung kann nicht importiert werden: $reason.",
      technical: "Bei uns ist etwas schiefgegangen. Bitte später erneut versuchen.",
      signedOut: "Bitte melden Sie sich zuerst an.",
      tripsTitle: "Ihre anstehenden Reisen:",
      tripTo: "Reise nach $city",
      pickTrip: "Für welche Reise möchten Sie einchecken?",
      checkinFor: "Check-in für Ihre Reise nach $city ($ref).",
      airlineCheckin: "Bei $airline $flight einchecken",
      autoAvailable: "Automatischer Check-in ist verfügbar: wir checken Sie ein, sobald er öffnet.",
      autoUnavailable: "Automatischer Check-in ist für diese Flüge nicht verfügbar.",
      autoStart: "Automatischen Check-in einrichten",
      autoOpened: "Ich habe das Check-in-Formular geöffnet. Füllen Sie es aus.",
      tripNotFound: "Diese Reise kenne ich nicht.",
      ticketPick: "Welches E-Ticket möchten Sie?",
      ticketFor: "E-Ticket $flight, $from → $to",
      noTickets: "Noch keiner Ihrer Flüge hat ein E-Ticket.",
      ticketOpened: "Hier ist Ihr E-Ticket.",
      offerTitle: "Ein Vorschlag für Sie",
      offerFailed: "Dieses Angebot ist nicht mehr verfügbar.",
      notification: "Sie haben eine neue Nachricht:",
      refreshed: "Ihre Reisen sind aktuell.",
      fallback: "Das habe ich nicht verstanden. Wählen Sie:",
    },
    es: {
      title: "Asistente de viaje",
      placeholder: "Escribe un mensaje",
      send: "Enviar",
      onboarding:
        "¡Hola, $name! Soy tu asistente de viaje. Puedo añadir un vuelo, importar una reserva, hacer tu check-in y buscar tus billetes electrónicos.",
      welcomeBack: "¡Bienvenido de nuevo, $name!",
      nextTrip: "Tu próximo viaje: $trip, el $date.",
      noTrips: "Todavía no tienes ningún viaje próximo.",
      help: "Esto es lo que puedo hacer por ti:",
      addTrip: "Añadir un vuelo",
      importPnr: "Importar una reserva",
      myTrips: "Mis viajes",
      checkIn: "Check-in",
      ticket: "Billetes",
      refresh: "Actualizar mis viajes",
      flightNumber: "Número de vuelo (por ejemplo IB 3166)",
      date: "Fecha",
      search: "Buscar el vuelo",
      flightHint: "Dime el número y la fecha del vuelo.",
      badFlightNumber:
        "Un número de vuelo es un código de aerolínea seguido de cifras, como IB 3166.",
      flightFound: "He encontrado este vuelo:",
      flightNotFound: "No he encontrado este vuelo.",
      addThis: "Añadir este viaje",
      tripAdded: "¡Hecho! Tu viaje a $city está en tu lista.",
      pnrHint: "¿Cuál es el localizador de la reserva? Tiene seis letras y cifras.",
      reference: "Localizador",
      import: "Importar",
      pnrNotFound: "No he encontrado ninguna reserva con el localizador $pnr.",
      pnrRefused: "Esta reserva no se puede importar: $reason.",
      technical: "Algo ha fallado por nuestra parte. Inténtalo más tarde.",
      signedOut: "Inicia sesión primero.",
      tripsTitle: "Tus próximos viajes:",
      tripTo: "Viaje a $city",
      pickTrip: "¿Para qué viaje quieres hacer el check-in?",
      checkinFor: "Check-in de tu viaje a $city ($ref).",
      airlineCheckin: "Check-in con $airline $flight",
      autoAvailable: "El check-in automático está disponible: lo hacemos en cuanto se abra.",
      autoUnavailable: "El check-in automático no está disponible para estos vuelos.",
      autoStart: "Programar el check-in automático",
      autoOpened: "He abierto el formulario de check-in. Rellénalo para terminar.",
      tripNotFound: "No conozco este viaje.",
      ticketPick: "¿Qué billete quieres?",
      ticketFor: "Billete $flight, $from → $to",
      noTickets: "Ninguno de tus vuelos tiene billete todavía.",
      ticketOpened: "Aquí tienes tu billete.",
      offerTitle: "Una sugerencia para ti",
      offerFailed: "Esta oferta ya no está disponible.",
      notification: "Tienes un mensaje nuevo:",
      refreshed: "Tus viajes están al día.",
      fallback: "No lo he entendido. Elige una opción:",
    },
    it: {
      title: "Assistente di viaggio",
      placeholder: "Scrivi un messaggio",
      send: "Invia",
      onboarding:
        "Ciao $name! Sono il tuo assistente di viaggio. Posso aggiungere un volo, importare una prenotazione, fare il check-in e recuperare i tuoi biglietti elettronici.",
      welcomeBack: "Bentornato, $name!",
      nextTrip: "Il tuo prossimo viaggio: $trip, il $date.",
      noTrips: "Non hai ancora viaggi in programma.",
      help: "Ecco cosa posso fare per te:",
      addTrip: "Aggiungi un volo",
      importPnr: "Importa una prenotazione",
      myTrips: "I miei viaggi",
      checkIn: "Check-in",
      ticket: "Biglietti",
      refresh: "Aggiorna i miei viaggi",
      flightNumber: "Numero di volo (per esempio AZ 610)",
      date: "Data",
      search: "Cerca il volo",
      flightHint: "Dimmi il numero e la data del volo.",
      badFlightNumber: "Un numero di volo è un codice di compagnia seguito da cifre, come AZ 610.",
      flightFound: "Ho trovato questo volo:",
      flightNotFound: "Non ho trovato questo volo.",
      addThis: "Aggiungi questo viaggio",
      tripAdded: "Fatto! Il tuo viaggio a $city è nella tua lista.",
      pnrHint: "Qual è il codice di prenotazione? Ha sei lettere e cifre.",
      reference: "Codice di prenotazione",
      import: "Importa",
      pnrNotFound: "Non ho trovato nessuna prenotazione con il codice $pnr.",
      pnrRefused: "Questa prenotazione non può essere importata: $reason.",
      technical: "Qualcosa non ha funzionato da parte nostra. Riprova più tardi.",
      signedOut: "Accedi prima.",
      tripsTitle: "I tuoi prossimi viaggi:",
      tripTo: "Viaggio a $city",
      pickTrip: "Per quale viaggio vuoi fare il check-in?",
      checkinFor: "Check-in per il tuo viaggio a $city ($ref).",
      airlineCheckin: "Check-in con $airline $flight",
      autoAvailable: "Il check-in automatico è disponibile: lo facciamo appena si apre.",
      autoUnavailable: "Il check-in automatico non è disponibile per questi voli.",
      autoStart: "Programma il check-in automatico",
      autoOpened: "Ho aperto il modulo di check-in. Compilalo per finire.",
      tripNotFound: "Non conosco questo viaggio.",
      ticketPick: "Quale biglietto vuoi?",
      ticketFor: "Biglietto $flight, $from → $to",
      noTickets: "Nessuno dei tuoi voli ha ancora un biglietto.",
      ticketOpened: "Ecco il tuo biglietto.",
      offerTitle: "Un suggerimento per te",
      offerFailed: "Questa offerta non è più disponibile.",
      notification: "Hai un nuovo messaggio:",
      refreshed: "I tuoi viaggi sono aggiornati.",
      fallback: "Non ho capito. Scegli:",
    },
  };

  // Shared by everything below. context stays undefined until start has the app's answer, so
  // readers of it use optional chaining. While storageKey is undefined, save and load do nothing
  // and the conversation lives in memory only.
  const state = {
    context: undefined,
    locale: "en",
    features: [],
    messages: [],
    storageKey: undefined,
    busy: false,
  };

  /** What the app delivered, in order: {form: "event" | "call", name, value}. */
  const received = [];

  // Only the first two letters count, so "fr_FR" and "fr-CA" both use the fr table, and a language
  // without a table gets English.
  function texts() {
    return TEXTS[state.locale.slice(0, 2)] ?? TEXTS.en;
  }

  // Looks in the current language, then in English, then falls back to the key itself, so a
  // missing text shows up as its key rather than as an empty bubble.
  function t(key, values = {}) {
    let text = texts()[key] ?? TEXTS.en[key] ?? key;
    // Splitting and joining replaces each occurrence and treats the value as plain text, whereas
    // replace would give a $ in it a special meaning. Names are replaced one after another, so no
    // placeholder name may be the beginning of another used in the same text: "$ref" would also
    // eat the start of "$reference".
    for (const [name, value] of Object.entries(values))
      text = text.split(`$${name}`).join(String(value));
    return text;
  }

  // ---- persistence ----------------------------------------------------------------------------

  function save() {
    // No key means that the user is not known yet or has no public id, so there is no place to
    // keep the conversation.
    if (!state.storageKey) return;
    try {
      // Messages are stored as JSON, so all they carry must be plain data. This is why buttons are
      // kept as action objects with a type, not as functions: a restored conversation can still
      // run them.
      storage.setItem(state.storageKey, JSON.stringify(state.messages.slice(-MAX_MESSAGES)));
    } catch {
      // A full storage keeps the earlier conversation.
    }
  }

  // Replaces the messages in memory with the stored ones. An absent entry parses as null, which is
  // no array, and leaves the messages as they are; text that is not valid JSON empties them.
  function load() {
    if (!state.storageKey) return;
    try {
      const value = JSON.parse(storage.getItem(state.storageKey) ?? "null");
      if (Array.isArray(value)) {
        // Only the kind is checked here, so renderMessage tests the other parts of a message
        // before it uses them.
        state.messages = value.filter(
          (m) => m && typeof m === "object" && typeof m.kind === "string",
        );
      }
    } catch {
      state.messages = [];
    }
  }

  /** Every step the user takes is tracked; tracking also backs the conversation up in the app. */
  function track(eventName, parameters) {
    // Saving comes before the call, so that storage holds the latest messages when the app takes
    // its copy.
    save();
    // Tracking is not awaited and its failure is swallowed, so a rejected call neither delays nor
    // breaks the step being tracked.
    call("sendTrackingEvent", parameters ? { eventName, parameters } : { eventName }).catch(
      () => undefined,
    );
  }

  // ---- rendering ------------------------------------------------------------------------------

  const list = document.getElementById("messages");
  // The elements are looked up once, so the markup must be parsed before this script runs. render
  // and the submit listener use them without a null check.
  const chips = document.getElementById("chips");
  const composer = document.getElementById("composer");
  const input = document.getElementById("input");
  const title = document.getElementById("title");

  // An undefined text leaves the element empty. Going through textContent means that a message
  // from the app or the user containing tags appears as typed.
  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function button(label, onClick, className = "action") {
    const node = el("button", className, label);
    // A button inside a form submits it by default. With this type only the click handler acts,
    // which keeps the forms from being submitted twice.
    node.type = "button";
    node.addEventListener("click", onClick);
    return node;
  }

  // The single way to add a message: it trims, saves and redraws in that order, so storage and
  // screen both get the trimmed list. With 121 messages, splice(0, 1) drops the oldest.
  function push(message) {
    state.messages.push(message);
    if (state.messages.length > MAX_MESSAGES)
      state.messages.splice(0, state.messages.length - MAX_MESSAGES);
    save();
    render();
  }

  // Adds a bot message. extra may hold title, lines, actions, form or offerId; all of it is stored
  // with the message. The text is already translated at this point, so a later change of language
  // does not alter it.
  function say(text, extra = {}) {
    push({ kind: "bot", text, ...extra });
  }

  function userSays(text) {
    push({ kind: "user", text });
  }

  // Builds one row for one message, which render relies on when it matches rows to messages by
  // index. Any kind other than "user" is drawn as the bot's.
  function renderMessage(message) {
    const row = el("div", `message message--${message.kind === "user" ? "user" : "bot"}`);
    const bubble = el("div", "bubble");
    if (message.title) bubble.append(el("strong", "bubble__title", message.title));
    if (message.text) bubble.append(el("p", "bubble__text", message.text));
    if (Array.isArray(message.lines)) {
      const ul = el("ul", "bubble__lines");
      for (const line of message.lines) ul.append(el("li", "", line));
      bubble.append(ul);
    }
    // Callers may pass an empty actions array, as the ticket intent does when no ticket exists;
    // the length test then keeps an empty box out of the bubble.
    if (Array.isArray(message.actions) && message.actions.length > 0) {
      const actions = el("div", "bubble__actions");
      for (const action of message.actions)
        actions.append(button(action.label, () => runAction(action)));
      bubble.append(actions);
    }
    // Only the form's name is stored in the message. The fields are rebuilt on each drawing, so
    // text typed into them is not kept and their labels follow the current language.
    if (message.form) bubble.append(renderForm(message.form));
    row.append(bubble);
    return row;
  }

  // Builds the form called "flight" or "pnr"; any other name gives an empty form element. The
  // submit handlers pass the field values to searchFlight or importPnr, which answer with new
  // messages.
  function renderForm(form) {
    const node = el("form", "inline-form");
    node.dataset.form = form;
    if (form === "flight") {
      const number = el("input");
      number.name = "flightNumber";
      number.placeholder = t("flightNumber");
      number.autocomplete = "off";
      number.required = true;
      const date = el("input");
      date.name = "departureDate";
      date.type = "date";
      date.required = true;
      // Proposes the day three days ahead: 86,400,000 is the number of milliseconds in a day, and
      // the first ten characters of the ISO text are the year-month-day form that a date input
      // needs. The ISO text is in UTC, so the day is counted there, not in local time.
      date.value = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
      node.append(labelled(t("flightNumber"), number), labelled(t("date"), date));
      // requestSubmit checks the required fields and fires the submit event. The plain submit
      // method would do neither, and the page would navigate instead of calling the listener.
      node.append(button(t("search"), () => node.requestSubmit(), "action action--primary"));
      node.addEventListener("submit", (event) => {
        // Without this the browser would send the form itself and reload the page, losing whatever
        // has not been stored.
        event.preventDefault();
        void searchFlight(number.value, date.value);
      });
    } else if (form === "pnr") {
      const reference = el("input");
      reference.name = "pnr";
      reference.placeholder = t("reference");
      reference.autocomplete = "off";
      reference.required = true;
      node.append(labelled(t("reference"), reference));
      node.append(button(t("import"), () => node.requestSubmit(), "action action--primary"));
      node.addEventListener("submit", (event) => {
        event.preventDefault();
        void importPnr(reference.value);
      });
    }
    return node;
  }

  function labelled(text, field) {
    const label = el("label", "field");
    label.append(el("span", "field__label", text), field);
    return label;
  }

  // Names the intents offered as chips and as help buttons. A quickReplies feature from the app
  // decides both choice and order, and its empty list means no chips; without such a list the five
  // defaults apply.
  function quickReplies() {
    const feature = state.features.find((f) => f && f.name === "quickReplies");
    const wanted = Array.isArray(feature?.replies)
      ? feature.replies
      : ["addTrip", "importPnr", "myTrips", "checkIn", "ticket"];
    // An intent needs both a label and code to run. "help", for example, has a text but no entry
    // in INTENTS, so it is dropped. INTENTS is declared further down, so nothing may call this, or
    // render, until the whole script body has reached that point.
    return wanted.filter(
      (intent) => typeof intent === "string" && TEXTS.en[intent] && INTENTS[intent],
    );
  }

  /** The messages on screen; new ones are appended, so that a form being filled stays as it is. */
  let shown = [];

  // Updates the page from state, keeping the rows whose messages have not changed. With full set,
  // every row is rebuilt, which is needed when the labels inside forms must change language.
  function render(options = { full: false }) {
    title.textContent = t("title");
    input.placeholder = t("placeholder");
    document.getElementById("send").setAttribute("aria-label", t("send"));
    // Counts the leading messages that are already on screen, comparing objects by identity. With
    // five shown and a sixth pushed, same stays 5 and a single row is appended. At the first
    // difference same becomes that index, which also ends the loop.
    let same = options.full ? 0 : Math.min(shown.length, state.messages.length);
    for (let index = 0; index < same; index++) {
      if (shown[index] !== state.messages[index]) same = index;
    }
    // Rows are removed from the end until only the common ones remain. This depends on list
    // holding nothing but message rows, one for each message.
    while (list.children.length > same) list.lastElementChild?.remove();
    for (const message of state.messages.slice(same)) list.append(renderMessage(message));
    // Must be a copy: push changes state.messages in place, and a shared array would always equal
    // itself, so new messages would never be appended.
    shown = [...state.messages];
    // Chips are rebuilt on each render because both the language and the feature list can change
    // them.
    chips.replaceChildren(
      ...quickReplies().map((intent) => button(t(intent), () => startIntent(intent), "chip")),
    );
    list.scrollTop = list.scrollHeight;
  }

  function applyTheme(env) {
    const root = document.documentElement;
    // Only a # followed by six hex digits is accepted, so "#1A2B3C" is applied while "#FFF" or a
    // color name leaves the current color in place.
    if (env && typeof env.primaryColor === "string" && /^#[0-9A-F]{6}$/i.test(env.primaryColor)) {
      root.style.setProperty("--primary", env.primaryColor);
    }
    // The comparison with true makes a missing env, or a value such as "true", mean the light
    // theme.
    root.classList.toggle("dark", env?.isDarkMode === true);
  }

  // ---- helpers over the app's answers ----------------------------------------------------------

  /** The JSON text of a handler's result, or the value itself. */
  function parsed(value) {
    return typeof value === "string" ? JSON.parse(value) : value;
  }

  // Keeps only the products that have an air part, in trip order. A trip without products gives an
  // empty array, so callers can loop or test the length without further checks.
  function flightsOf(trip) {
    return (Array.isArray(trip?.products) ? trip.products : []).map((p) => p?.air).filter(Boolean);
  }

  /** The trip's destination as the app names it: its end city, else the first arrival. */
  function cityOf(trip) {
    if (typeof trip?.end?.name === "string" && trip.end.name !== "") return trip.end.name;
    for (const product of Array.isArray(trip?.products) ? trip.products : []) {
      const place =
        product?.air?.arrivalAirportLocation?.address?.cityName ??
        product?.hotel?.address?.cityName ??
        product?.car?.dropoffLocation?.name ??
        product?.rail?.arrivalStationLocation;
      // The first product with a text place wins, so without an end city an outbound and return
      // trip is named after the outbound arrival. If no product has one, the booking reference
      // stands in.
      if (typeof place === "string") return place;
    }
    return trip?.reference ?? "";
  }

  function dateOf(text) {
    if (typeof text !== "string") return "";
    // Uses only the date part and sets it to local noon. A bare date would be read as midnight UTC
    // and appear as the day before in zones west of it.
    const date = new Date(`${text.slice(0, 10)}T12:00:00`);
    // A date that cannot be read is shown as its first ten characters. Locale tags need a hyphen,
    // so "fr_FR" becomes "fr-FR"; toLocaleDateString throws on the underscore form.
    return Number.isNaN(date.getTime())
      ? text.slice(0, 10)
      : date.toLocaleDateString(state.locale.replace("_", "-"), {
          day: "numeric",
          month: "long",
          year: "numeric",
        });
  }

  // Asks the app anew each time, with no cache, and keeps the order it gives. An answer that is
  // not a list counts as no trips, while a rejected call or bad JSON is left to the caller.
  async function futureTrips() {
    const trips = parsed(await call("getFutureTrips"));
    return Array.isArray(trips) ? trips : [];
  }

  function firstName() {
    return state.context?.user?.information?.firstName ?? "";
  }

  // Makes one entry per flight in the shape sent with both automatic check-in calls. Missing
  // values become null rather than undefined, because JSON drops undefined fields. The operating
  // carrier falls back to the flight's own carrier code, the booking id to the trip's reference,
  // and only the first ticket is sent.
  function journeysOf(trip) {
    return flightsOf(trip).map((air) => ({
      airline: air.carrierCode ?? null,
      operating_carrier: air.operating?.flightDesignator?.carrierCode ?? air.carrierCode ?? null,
      departure_airport: air.departure?.iataCode ?? null,
      departure_date: air.departure?.localDateTime ?? null,
      arrival_airport: air.arrival?.iataCode ?? null,
      arrival_date: air.arrival?.localDateTime ?? null,
      flight_number: air.number ?? null,
      id_booking: air.airlineRecloc ?? trip.reference ?? null,
      ticket_number: Array.isArray(air.tickets) ? (air.tickets[0] ?? null) : null,
      pnr: trip.reference ?? null,
    }));
  }

  // ---- intents --------------------------------------------------------------------------------

  const INTENTS = {
    // The keys of this table are the intent names used by chips, by typed text, by the app's
    // newFlow event and by buttons in stored conversations, so renaming one breaks buttons already
    // saved. An entry may be synchronous or asynchronous, and startIntent handles its errors.
    onboarding: () => {
      say(t("onboarding", { name: firstName() }), { actions: helpActions() });
    },
    welcomeBack: async () => {
      // The trips are fetched before anything is said, so the greeting and the next trip appear
      // together. A failed fetch is treated as an empty list here, so the user is still greeted.
      // The first trip is taken as the next one, which relies on the app's order.
      const trips = await futureTrips().catch(() => []);
      const next = trips[0];
      say(t("welcomeBack", { name: firstName() }));
      say(
        next
          ? t("nextTrip", {
              trip: t("tripTo", { city: cityOf(next) }),
              date: dateOf(next.start?.localDateTime),
            })
          : t("noTrips"),
        {
          actions: helpActions(),
        },
      );
    },
    addTrip: () => say(t("flightHint"), { form: "flight" }),
    // This entry only shows the form; submitting it runs the function importPnr further down.
    // addTrip is split the same way, with searchFlight in between.
    importPnr: () => say(t("pnrHint"), { form: "pnr" }),
    // Lists each trip and gives each a check-in button that carries only the reference, so a click
    // later works on the trip as the app knows it by then.
    myTrips: async () => {
      const trips = await futureTrips();
      if (trips.length === 0) {
        say(t("noTrips"), {
          actions: [{ type: "intent", intent: "addTrip", label: t("addTrip") }],
        });
        return;
      }
      say(t("tripsTitle"), {
        lines: trips.map(
          (trip) =>
            `${t("tripTo", { city: cityOf(trip) })} · ${dateOf(trip.start?.localDateTime)} · ${trip.reference ?? ""}`,
        ),
        actions: trips.map((trip) => ({
          type: "checkIn",
          reference: trip.reference,
          label: `${t("checkIn")} ${cityOf(trip)}`,
        })),
      });
    },
    // Asks which trip is meant; the function checkIn then does the work for the chosen one. Trips
    // with only a hotel, car or train are left out, since there is no flight to check in for.
    checkIn: async () => {
      const trips = (await futureTrips()).filter((trip) => flightsOf(trip).length > 0);
      if (trips.length === 0) {
        say(t("noTrips"));
        return;
      }
      say(t("pickTrip"), {
        actions: trips.map((trip) => ({
          type: "checkIn",
          reference: trip.reference,
          label: t("tripTo", { city: cityOf(trip) }),
        })),
      });
    },
    ticket: async () => {
      const trips = await futureTrips();
      const actions = [];
      for (const trip of trips) {
        for (const air of flightsOf(trip)) {
          if (!Array.isArray(air.tickets) || air.tickets.length === 0) continue;
          // One button for each flight with at least one ticket. The whole air object goes into
          // the action and thus into storage, because downloadTicket hands it back to the app.
          actions.push({
            type: "ticket",
            reference: trip.reference,
            air,
            label: t("ticketFor", {
              flight: `${air.carrierCode ?? ""} ${air.number ?? ""}`,
              from: air.departure?.iataCode ?? "",
              to: air.arrival?.iataCode ?? "",
            }),
          });
        }
      }
      say(actions.length > 0 ? t("ticketPick") : t("noTickets"), { actions });
    },
    // Confirms only after the app has finished. If the call fails, startIntent reports the
    // technical error instead.
    refresh: async () => {
      await call("refreshTrips");
      say(t("refreshed"));
    },
    // Takes the body from the notification, else from the message's data, accepting strings only.
    // When neither has one, lines stays undefined and the bubble shows just the heading and any
    // title.
    notification: (params) => {
      const message = params?.initialContextData?.message;
      const notification = message?.notification ?? {};
      const body =
        typeof notification.body === "string"
          ? notification.body
          : typeof message?.data?.body === "string"
            ? message.data.body
            : "";
      say(t("notification"), {
        title: typeof notification.title === "string" ? notification.title : undefined,
        lines: body ? [body] : undefined,
      });
    },
    // Shows text supplied by the app as it is, without translation. With a title but no text,
    // renderMessage draws the title alone.
    scenarioMessage: (params) => {
      const data = params?.initialContextData ?? {};
      say(typeof data.text === "string" ? data.text : "", {
        title: typeof data.title === "string" ? data.title : undefined,
      });
    },
  };

  function helpActions() {
    return quickReplies().map((intent) => ({ type: "intent", intent, label: t(intent) }));
  }

  // Runs an intent by name. An unknown name gets the fallback with the help buttons and is not
  // tracked; a known one is tracked even when it failed. Errors from the intent are turned into a
  // message here, so callers need not wait for the result.
  async function startIntent(name, params) {
    const intent = INTENTS[name];
    if (!intent) {
      say(t("fallback"), { actions: helpActions() });
      return;
    }
    try {
      await intent(params);
    } catch {
      say(t("technical"));
    }
    track("assistant_intent", { intent: name });
  }

  // Maps a stored action to its flow by type. The type strings and the fields beside them are part
  // of the saved conversation, so they must stay readable across changes. An unknown type does
  // nothing.
  async function runAction(action) {
    if (action.type === "intent") return startIntent(action.intent);
    if (action.type === "checkIn") return checkIn(action.reference);
    if (action.type === "ticket") return downloadTicket(action.reference, action.air);
    if (action.type === "addTrip") return addTrip(action.segments);
    if (action.type === "open") return call("openUrl", action.url).catch(() => undefined);
    if (action.type === "autoCheckin") return autoCheckin(action.reference);
  }

  // ---- flows ----------------------------------------------------------------------------------

  async function searchFlight(text, date) {
    // Two letters or digits, an optional space or hyphen, then one to four digits: "af-22" gives
    // "af" and "22", and "AF22" works too. "AFR 22" fails because a letter follows the first two
    // characters, and "AF 12345" fails on the fifth digit.
    const match = /^\s*([A-Za-z0-9]{2})\s*-?\s*(\d{1,4})\s*$/.exec(text);
    if (!match) {
      say(t("badFlightNumber"), { form: "flight" });
      return;
    }
    const [, carrierCode, flightNumber] = match;
    userSays(`${carrierCode.toUpperCase()} ${flightNumber} · ${dateOf(date)}`);
    const response = parsed(
      await call("airProducts", {
        carrierCode: carrierCode.toUpperCase(),
        flightNumber,
        departureDate: date,
      }),
    );
    // A refused search, a payload that is not a list and an empty list all lead to the same "not
    // found" answer, which offers a fresh form.
    const segments = response?.success && Array.isArray(response.payload) ? response.payload : [];
    if (segments.length === 0) {
      say(t("flightNotFound"), { form: "flight" });
      track("assistant_flight_not_found");
      return;
    }
    // The line for each flight shows local departure time to the minute: 16 characters keep the
    // date and "T08:30" and cut the seconds, then the T becomes a space. The segments go whole
    // into the button, so addTrip sends back exactly what the search returned.
    say(t("flightFound"), {
      lines: segments.map(
        (air) =>
          `${air.carrierCode ?? ""} ${air.number ?? ""} · ${air.departure?.iataCode ?? ""} → ${air.arrival?.iataCode ?? ""} · ${(air.departure?.localDateTime ?? "").slice(0, 16).replace("T", " ")}`,
      ),
      actions: [{ type: "addTrip", segments, label: t("addThis") }],
    });
  }

  async function addTrip(segments) {
    userSays(t("addThis"));
    const response = await call("addTrip", { airProducts: segments });
    // A bare false is the app's answer for a user who is not signed in. It has to be tested before
    // the general check below, which would report it as a technical error.
    if (response === false) {
      say(t("signedOut"));
      return;
    }
    const result = parsed(response);
    if (!result?.success || !result.payload) {
      say(t("technical"));
      return;
    }
    // The new trip is handed to the app's list before the confirmation, so the chat does not claim
    // success if this step rejects.
    await call("addFutureTrip", { trip: result.payload });
    say(t("tripAdded", { city: cityOf(result.payload) }));
    track("assistant_trip_added", { reference: result.payload.reference ?? "" });
  }

  async function importPnr(text) {
    const pnr = text.trim().toUpperCase();
    // The required field still accepts spaces, which trim to nothing; in that case nothing is said
    // or sent.
    if (!pnr) return;
    userSays(pnr);
    const response = await call("importPnr", { pnr });
    if (response === false) {
      say(t("signedOut"));
      return;
    }
    const result = parsed(response);
    // The order of these branches matters. "pnr.notFound" also begins with "pnr.", so it must be
    // tested first to offer the form again. Other codes with that prefix show the app's own
    // message as the reason, and anything else is a technical error.
    if (result?.success && result.payload) {
      await call("addFutureTrip", { trip: result.payload });
      say(t("tripAdded", { city: cityOf(result.payload) }));
      track("assistant_pnr_imported", { reference: pnr });
    } else if (result?.errorCode === "pnr.notFound") {
      say(t("pnrNotFound", { pnr }), { form: "pnr" });
    } else if (typeof result?.errorCode === "string" && result.errorCode.startsWith("pnr.")) {
      say(t("pnrRefused", { reason: result.message }));
    } else {
      say(t("technical"));
    }
  }

  // Fetches the trips again, so a button from an old conversation acts on current data. The result
  // is undefined when the trip is no longer among the future ones.
  async function tripByReference(reference) {
    return (await futureTrips()).find((trip) => trip.reference === reference);
  }

  // Answers in two messages: links to the airlines' check-in first, then whether automatic
  // check-in is possible. If the airline lookup is unsuccessful, the first message still appears,
  // without buttons.
  async function checkIn(reference) {
    const trip = await tripByReference(reference);
    if (!trip) {
      say(t("tripNotFound"));
      return;
    }
    const actions = [];
    const checkins = parsed(await call("getAirlineCheckins", { tripReference: reference }));
    if (checkins?.success && Array.isArray(checkins.payload)) {
      for (const entry of checkins.payload) {
        // Takes the first entry with a text href; a flight without one gets no button.
        const link = (Array.isArray(entry?.checkinUrl) ? entry.checkinUrl : []).find(
          (u) => typeof u?.href === "string",
        );
        if (!link) continue;
        // The matching flight serves only to show the airline's name. Carrier and number must both
        // be strictly equal, and without a match the airline code is shown.
        const air = flightsOf(trip).find(
          (a) => a.carrierCode === entry.airlineCode && a.number === entry.flightNumber,
        );
        const airline = air?.marketing?.carrier?.name ?? entry.airlineCode ?? "";
        actions.push({
          type: "open",
          url: link.href,
          label: t("airlineCheckin", {
            airline,
            flight: `${entry.airlineCode ?? ""} ${entry.flightNumber ?? ""}`,
          }),
        });
      }
    }
    say(t("checkinFor", { city: cityOf(trip), ref: reference }), { actions });
    const availability = parsed(
      await call("getAutoCheckinAvailability", { journeys: journeysOf(trip) }),
    );
    if (availability?.success && availability.payload?.available) {
      say(t("autoAvailable"), {
        actions: [{ type: "autoCheckin", reference, label: t("autoStart") }],
      });
    } else {
      say(t("autoUnavailable"));
    }
    track("assistant_checkin", { reference });
  }

  async function autoCheckin(reference) {
    const trip = await tripByReference(reference);
    if (!trip) return;
    // The passenger comes from the context loaded at start; unknown fields are sent as empty
    // strings.
    const information = state.context?.user?.information ?? {};
    const response = parsed(
      await call("getAutoCheckinFormUrlWithPassenger", {
        journeys: journeysOf(trip),
        passenger: { name: information.firstName ?? "", last_name: information.lastName ?? "" },
        bookingEmail: information.email ?? "",
      }),
    );
    if (!response?.success || typeof response.payload?.url !== "string") {
      say(t("technical"));
      return;
    }
    // The form is opened first and announced afterwards. The message keeps a button with the same
    // address, so the user can return to the form without asking for a new one.
    await call("openUrl", response.payload.url);
    say(t("autoOpened"), {
      actions: [{ type: "open", url: response.payload.url, label: t("autoStart") }],
    });
    track("assistant_auto_checkin", { reference });
  }

  async function downloadTicket(reference, air) {
    await call("downloadTicket", { air, tripReference: reference });
    say(t("ticketOpened"));
    track("assistant_ticket", { reference });
  }

  // Fetches an offer, shows it, and only then reports it with offerTriggered, so an offer that
  // could not be loaded is not counted as shown.
  async function showOffer(offerId) {
    const response = parsed(await call("getFullOffer", { publicId: offerId }));
    if (!response?.success || !response.payload) {
      say(t("offerFailed"));
      return;
    }
    const offer = response.payload;
    // Testing the type rather than truthiness keeps a price of 0. Without a currency, trim removes
    // the trailing space, so 120 is shown as "120".
    const price =
      typeof offer.price === "number" ? `${offer.price} ${offer.currency ?? ""}`.trim() : undefined;
    const cta =
      offer.cta && typeof offer.cta.url === "string"
        ? [
            {
              type: "open",
              url: offer.cta.url,
              label: String(offer.cta.label ?? offer.title ?? ""),
            },
          ]
        : [];
    say(typeof offer.description === "string" ? offer.description : "", {
      title: `${t("offerTitle")}: ${String(offer.title ?? "")}`,
      lines: price ? [price] : undefined,
      actions: cta,
      offerId,
    });
    await call("offerTriggered", { offerId });
    track("assistant_offer_shown", { offerId });
  }

  // Guesses an intent from typed text by looking for word parts in the five languages. The first
  // match wins, so order is meaning: "add my booking" gives addTrip although "booking" belongs to
  // importPnr. Returns undefined when nothing fits, and the composer then shows the fallback.
  function understand(text) {
    const words = text.toLowerCase();
    // The \b after vol limits it to the end of a word, so that a word like "volume" does not
    // match.
    if (/(add|ajout|hinzu|añadir|aggiung|flight|vol\b|vuelo|volo|flug)/.test(words))
      return "addTrip";
    if (/(import|pnr|reference|référence|buchung|booking|réservation)/.test(words))
      return "importPnr";
    if (/(check|enregistr)/.test(words)) return "checkIn";
    if (/(ticket|billet)/.test(words)) return "ticket";
    if (/(refresh|actualis|aktualis)/.test(words)) return "refresh";
    if (/(trip|voyage|reise)/.test(words)) return "myTrips";
    return undefined;
  }

  // ---- the app's messages -----------------------------------------------------------------------

  function heard(form, name, value) {
    received.push({ form, name, value });
  }

  // Subscribes to an app event. The raw detail is recorded before the handler runs, so an event is
  // in received even when its handler throws. A missing detail reaches the handler as an empty
  // object.
  const on = (name, handler) =>
    window.addEventListener(name, (event) => {
      heard("event", name, event.detail);
      handler(event.detail ?? {});
    });

  // A full render is needed because titles of form fields are translated when drawn. Messages
  // already in the list keep the language in which they were said.
  on("vezevorev.setI18n", (detail) => {
    if (typeof detail.locale === "string") state.locale = detail.locale;
    document.documentElement.lang = state.locale.slice(0, 2);
    render({ full: true });
  });
  // The whole params object is passed on, since the notification and scenarioMessage intents read
  // initialContextData from it.
  on("vezevorev.newFlow", (detail) => {
    const params = detail.newFlowParams ?? {};
    if (typeof params.intentName === "string") void startIntent(params.intentName, params);
  });
  // A new list replaces the old one entirely. The plain render refreshes the chips and leaves the
  // rows, and any form being filled, alone.
  on("vezevorev.reloadScenarioFeatures", (detail) => {
    if (Array.isArray(detail.scenarioFeatures)) state.features = detail.scenarioFeatures;
    render();
  });
  on("vezevorev.triggerPublicOffer", (detail) => {
    if (typeof detail.publicOfferId === "string") void showOffer(detail.publicOfferId);
  });
  // The id is compared with trip.reference, so it has to be a booking reference. Unlike
  // startIntent, checkIn lets its errors out, hence the catch here.
  on("vezevorev.triggerCheckIn", (detail) => {
    if (typeof detail.tripId === "string")
      void checkIn(detail.tripId).catch(() => say(t("technical")));
  });
  // The trip arrives as JSON text. This only confirms it in the chat and does not call
  // addFutureTrip; a missing or malformed trip leads to the technical message.
  on("vezevorev.triggerTripSuccess", (detail) => {
    try {
      const trip = JSON.parse(detail.trip);
      say(t("tripAdded", { city: cityOf(trip) }));
    } catch {
      say(t("technical"));
    }
  });
  on("vezevorev.triggerAddTripNotFoundError", () => say(t("flightNotFound")));
  on("vezevorev.triggerAddTripTechnicalError", () => say(t("technical")));
  on("vezevorev.closeKeyboard", () => input.blur());

  // The page-global forms come right after their events; the events carry out the work.
  window.ostrelbot = {
    received,
    closeKeyboard: () => heard("call", "closeKeyboard", []),
    launchIntentByName: (name) => heard("call", "launchIntentByName", [name]),
    triggerPublicOffer: (offerId) => heard("call", "triggerPublicOffer", [offerId]),
    triggerCheckIn: (tripId) => heard("call", "triggerCheckIn", [tripId]),
    triggerTripSuccess: (trip) => heard("call", "triggerTripSuccess", [trip]),
    triggerAddTripNotFoundError: () => heard("call", "triggerAddTripNotFoundError", []),
    triggerAddTripTechnicalError: () => heard("call", "triggerAddTripTechnicalError", []),
  };

  // Shows the user's text before acting on it, so the answer follows the question in the list.
  // Input of spaces alone is ignored and left in the field.
  composer.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = input.value.trim();
    if (!text) return;
    input.value = "";
    userSays(text);
    const intent = understand(text);
    if (intent) void startIntent(intent);
    else say(t("fallback"), { actions: helpActions() });
  });

  // ---- start: context, storage, readiness ---------------------------------------------------------

  async function start() {
    // Draws the title and default chips at once, in English unless a locale has arrived, so the
    // page is not blank while the app answers.
    render();
    const context = parsed(await call("chatbotGetContextData"));
    state.context = context;
    state.features = Array.isArray(context?.env?.scenarioFeatures)
      ? context.env.scenarioFeatures
      : [];
    applyTheme(context?.env);
    const publicId = context?.user?.corvaneAuth?.publicId;
    // The key contains the user's public id, which keeps the conversations of different users on
    // one device apart.
    if (typeof publicId === "string" && publicId) state.storageKey = `${publicId}_chatbot`;
    // The app restores the conversation first when this page's storage lost it.
    await call("appReady");
    load();
    render({ full: true });
    await call("chatbotReady");
  }

  // A failed start leaves its reason in the body's data-start-error attribute, where it can be
  // read from outside the script; the chat itself shows no message.
  start().catch((error) => {
    document.body.dataset.startError = error instanceof Error ? error.message : String(error);
  });
})();
