// Who a document is between: its owner (the business the client sees and reaches) and its client.
import type { Database } from '../../db/db';
import * as clients from '../../db/repos/clients';
import * as documents from '../../db/repos/documents';
import { langOf, type Lang } from '../messages';
import type { Party } from '../pdf/document-pdf';

export interface OwnerContact {
  name: string;
  lang: Lang;
  email: string;
  phone: string;
}

export async function ownerContact(db: Database, ownerId: string): Promise<OwnerContact> {
  const u = await documents.ownerContact(db, ownerId);
  return { name: u?.name ?? '', lang: langOf(u?.lang), email: (u?.email ?? '').trim(), phone: (u?.phone ?? '').trim() };
}

/** The document's client (also one deleted since, whose name the document keeps), or null without one. */
export async function clientParty(db: Database, ownerId: string, clientId: string | null): Promise<Party | null> {
  const c = clientId ? await clients.find(db, ownerId, clientId) : undefined;
  return c ? { name: c.name, email: c.email, phone: c.phone, address: c.address, lang: c.lang } : null;
}

/** The owner as the business on a document. */
export const businessOf = (o: OwnerContact): Party => ({ name: o.name, email: o.email, phone: o.phone });
