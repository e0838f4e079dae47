// The chat's answer to one signed-in caller: their own records read from the database (an owner's business, a
// crew member's own view), then the model endpoint when one is set, the built-in assistant otherwise. The
// built-in assistant reads an owner's figures one by one as the question needs them.
import type { Database } from '../../../db/db';
import type { Settings } from '../../../settings';
import type { Lang } from '../../messages';
import { crewRecords, ownerRecords } from '../../../db/repos/business-snapshot';
import type { AnswerOptions, BusinessSnapshot } from './snapshot';
import { hoursSince } from './hours-window';
import { chatReply, type ModelConfig } from './model';
import { jobProfitAnswer } from '../job-profit';
import { answerFromFacts } from './answer';
import { dbFacts } from './db-facts';
import { aiEndpoint } from '../../ai/client';

export interface ChatCaller {
  role: 'owner' | 'crew';
  ownerId: string;
  crewMemberId: string | null;
}

export async function snapshotOf(db: Database, caller: ChatCaller, since: Date): Promise<BusinessSnapshot> {
  return caller.role === 'crew'
    ? { role: 'crew', ...(await crewRecords(db, caller.ownerId, caller.crewMemberId, since)) }
    : { role: 'owner', ...(await ownerRecords(db, caller.ownerId, since)) };
}

export const modelConfig = (s: Settings): ModelConfig | null => aiEndpoint(s);

export async function replyToCaller(
  deps: { db: Database; settings: Settings; onModelError?: (err: unknown) => void },
  caller: ChatCaller,
  message: string,
  lang: Lang,
): Promise<string> {
  const opts: AnswerOptions = { now: deps.settings.now(), timeZone: deps.settings.timeZone };
  // A job's earnings are answered from the job numbers themselves, to the cent (the owner's only).
  const costing = caller.role === 'owner' ? await jobProfitAnswer({ db: deps.db, ownerId: caller.ownerId, ...opts }, message, lang) : null;
  if (costing) return costing;
  const model = modelConfig(deps.settings);
  // Without a model an owner's question reads only the figures it needs; the model is given the whole summary.
  if (!model && caller.role === 'owner') return answerFromFacts(message, lang, dbFacts(deps.db, caller.ownerId, opts), opts);
  const snapshot = await snapshotOf(deps.db, caller, hoursSince(message, opts));
  return chatReply(model, message, lang, snapshot, { ...opts, onModelError: deps.onModelError });
}
