// The help panel's topics of each role: a question and its short answer, naming the tab and the button to
// use. An owner's are the owner's tasks, a worker's their own (the clock, My Jobs, photos, reports). Plain
// data, read by the help panel in the browser and by the support chat on the server.

export type OwnerTopicId = 'add-job' | 'send-invoice' | 'add-crew';
/**
 * No crew id repeats an owner id, so an id alone tells which role's table holds the topic.
 */
export type CrewTopicId = 'clock' | 'my-jobs' | 'photos' | 'reports';
/**
 * Both tables are typed with this union, so the compiler accepts a crew id in an owner's list and
 * does not notice a topic left out or entered twice.
 */
export type HelpTopicId = OwnerTopicId | CrewTopicId;
/**
 * `helpTopics` tests for 'crew' alone and sends everything else to the owner's table, so a role
 * added here gets the owner's topics until that choice is extended.
 */
export type HelpRole = 'owner' | 'crew';

export interface HelpTopic {
  /**
   * Unique within one list but shared by the two languages: 'clock' marks the same topic in
   * Spanish and in English, so a topic can be matched by it whatever the language.
   */
  id: HelpTopicId;
  q: string;
  /**
   * Tab and button names are written out here, not looked up from the labels, so renaming a button
   * means editing the answers in both languages by hand.
   */
  a: string;
}

/**
 * The record type makes both languages compulsory but checks neither the order nor the number of
 * topics, so an added topic goes at the same place in both lists. `helpTopics` returns these very
 * arrays, not copies; read-only holds at compile time only, and a change made through a cast would
 * reach every later reader.
 */
export const HELP_TOPICS: Readonly<Record<'es' | 'en', readonly HelpTopic[]>> = {
  es: [
    {
      id: 'add-job',
      q: '¿Cómo agrego un trabajo?',
      a: 'En la pestaña Trabajos toca «+ Trabajo», escribe el título, el cliente y la dirección, y toca «Guardar Trabajo». ' +
        'También puedes tocar «🎤 Habla con Zelvora» en Inicio y decir el trabajo.',
    },
    {
      id: 'send-invoice',
      q: '¿Cómo envío una factura?',
      a: 'En la pestaña Documentos abre Facturas y toca «+ Nueva». Agrega las líneas y el vencimiento y toca «Guardar Factura». ' +
        'Después toca 📲 en la fila de la factura para enviarla por correo al cliente.',
    },
    {
      id: 'add-crew',
      q: '¿Cómo agrego trabajadores a mi cuadrilla?',
      a: 'En la pestaña Cuadrilla toca «+ Agregar», escribe el nombre, el correo y el pago, y toca «Guardar». ' +
        'Luego toca «📧 Enviar Invitación por Email» para que el trabajador cree su contraseña y entre.',
    },
  ],
  en: [
    {
      id: 'add-job',
      q: 'How do I add a job?',
      a: 'On the Jobs tab tap “+ Job”, enter the title, client and address, and tap “Save Job”. ' +
        'You can also tap “🎤 Talk to Zelvora” on Home and say the job.',
    },
    {
      id: 'send-invoice',
      q: 'How do I send an invoice?',
      a: 'On the Documents tab open Invoices and tap “+ New”. Add the lines and the due date and tap “Save Invoice”. ' +
        'Then tap 📲 on the invoice’s row to e-mail it to the client.',
    },
    {
      id: 'add-crew',
      q: 'How do I add crew members?',
      a: 'On the Crew tab tap “+ Add”, enter the name, e-mail and pay, and tap “Save”. ' +
        'Then tap “📧 Send Email Invite” so the worker can set a password and sign in.',
    },
  ],
};

/**
 * Chosen when the role is 'crew', with the same fallback: `helpTopics('fr', 'crew')` gives the
 * Spanish list here. Keep both lists in the order clock, my-jobs, photos, reports.
 */
export const CREW_HELP_TOPICS: Readonly<Record<'es' | 'en', readonly HelpTopic[]>> = {
  es: [
    {
      id: 'clock',
      q: '¿Cómo registro mi entrada y mi salida?',
      a: 'En Mis Trabajos abre el trabajo y toca «⏱️ Registrar Entrada»; al terminar toca «⏱️ Registrar Salida». ' +
        'También puedes tocar «🎤 Registrar entrada / salida» y decirlo. Tus horas están en Mis Horas.',
    },
    {
      id: 'my-jobs',
      q: '¿Dónde veo mis trabajos?',
      a: 'En la pestaña Mis Trabajos están los trabajos que el dueño te asignó; toca uno para ver la dirección y las notas.',
    },
    {
      id: 'photos',
      q: '¿Cómo subo fotos de un trabajo?',
      a: 'En Mis Trabajos abre el trabajo y toca «+ Foto». Tus fotos están en Más › Mis Fotos.',
    },
    {
      id: 'reports',
      q: '¿Cómo aviso de un daño o un problema en la obra?',
      a: 'Toma fotos del daño desde el trabajo con «+ Foto» y escribe al dueño desde el chat de soporte de esta ayuda: ' +
        'él hace el reporte de daños para el cliente o el seguro.',
    },
  ],
  en: [
    {
      id: 'clock',
      q: 'How do I clock in and out?',
      a: 'In My Jobs open the job and tap “⏱️ Clock In”; when you finish tap “⏱️ Clock Out”. ' +
        'You can also tap “🎤 Clock in / out” and say it. Your hours are in My Hours.',
    },
    {
      id: 'my-jobs',
      q: 'Where do I see my jobs?',
      a: 'The My Jobs tab lists the jobs the owner gave you; tap one to see its address and notes.',
    },
    {
      id: 'photos',
      q: 'How do I add photos to a job?',
      a: 'In My Jobs open the job and tap “+ Photo”. Your photos are in More › My Photos.',
    },
    {
      id: 'reports',
      q: 'How do I report damage or a problem on site?',
      a: 'Take photos of the damage from the job with “+ Photo” and write to the owner from this help’s support chat: ' +
        'they make the damage report for the client or the insurer.',
    },
  ],
};

/** The topics of a role in a language; Spanish for any other. */
export const helpTopics = (lang: string, role: HelpRole = 'owner'): readonly HelpTopic[] =>
  (role === 'crew' ? CREW_HELP_TOPICS : HELP_TOPICS)[lang === 'en' ? 'en' : 'es'];
