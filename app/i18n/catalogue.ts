// The message catalogue of the main page: one table per language, same keys in the same order.
// Features add keys of their own with `addMessages` (lang.ts) rather than here.
import { es, type MessageTable } from './catalogue-es';
import { en } from './catalogue-en';

export type { MessageTable, MessageKey, OptionMapKey } from './catalogue-es';

export const T: { readonly es: MessageTable; readonly en: MessageTable } = { es, en };
