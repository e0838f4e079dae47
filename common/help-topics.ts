// The help panel's topics, the same for both roles: a question and its short answer, naming the tab and the
// button to use. Plain data, read by the help panel in the browser and by the support chat on the server.

export type HelpTopicId = 'add-job' | 'send-invoice' | 'add-crew';

export interface HelpTopic {
  id: HelpTopicId;
  q: string;
  a: string;
}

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

/** The topics of a language; Spanish for any other. */
export const helpTopics = (lang: string): readonly HelpTopic[] => HELP_TOPICS[lang === 'en' ? 'en' : 'es'];
