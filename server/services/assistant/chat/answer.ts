// The built-in assistant: a short answer with the caller's own figures, in the language the question is written in.
import type { Lang } from '../../messages';
import type { AnswerOptions, BusinessSnapshot } from './snapshot';
import { readQuestion } from './question';
import { detectLang } from './text';
import { ownerReply } from './owner-replies';
import { crewReply } from './crew-replies';

export function answerQuestion(message: string, lang: Lang, snapshot: BusinessSnapshot, opts: AnswerOptions): string {
  const replyLang = detectLang(message, lang);
  const q = readQuestion(message, opts);
  if (snapshot.role === 'crew') return crewReply(snapshot, q, replyLang, opts);
  return ownerReply(snapshot, q, replyLang, opts);
}
