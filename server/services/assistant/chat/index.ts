// The assistant chat: the built-in answers, the summary for a language model and the call that tries it first.
export { answerQuestion } from './answer';
export { summarizeForModel } from './summarize';
export { askModel, chatReply, type ModelConfig } from './model';
export type * from './snapshot';
export { hoursSince } from './hours-window';
