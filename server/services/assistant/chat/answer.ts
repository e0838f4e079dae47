// The built-in assistant: a short answer with the caller's own figures, in the language the question is written in.
import type { Lang } from '../../messages';
import type { AnswerOptions, BusinessSnapshot } from './snapshot';
import { readQuestion } from './question';
import { detectLang } from './text';
import { ownerReply } from './owner-replies';
import { crewReply } from './crew-replies';
import { snapshotFacts, type Facts } from './facts';

/** The answer from figures read as the question needs them (an owner's database, or a snapshot). */
export function answerFromFacts(message: string, lang: Lang, facts: Facts, opts: AnswerOptions): Promise<string> {
  return ownerReply(facts, readQuestion(message, opts), detectLang(message, lang), opts);
}

export async function answerQuestion(message: string, lang: Lang, snapshot: BusinessSnapshot, opts: AnswerOptions): Promise<string> {
  if (snapshot.role === 'crew') return crewReply(snapshot, readQuestion(message, opts), detectLang(message, lang), opts);
  return answerFromFacts(message, lang, snapshotFacts(snapshot, opts), opts);
}
