// The owner a document or draft is written for: their name and language.
import type { Database } from '../db/db';
import * as users from '../db/repos/users';
import { langOf, type Lang } from './messages';

export async function ownerInfo(db: Database, ownerId: string): Promise<{ name: string; lang: Lang }> {
  const u = await users.nameAndLang(db, ownerId);
  return { name: u?.name ?? '', lang: langOf(u?.lang) };
}
