// The chat's built-in answers to the question batch of server/test/fixtures/chat-questions.ts, each printed
// with its verdict: right (every figure), help (the list of what it can answer), or wrong.
// `npx tsx scripts/score-chat.ts`.
import { answerQuestion } from '../server/services/assistant/chat/answer';
import { OPTS, OWNER } from '../server/services/assistant/chat/test-fixture';
import { CHAT_AFTER } from '../server/test/fixtures/chat-questions';

const HELP = /^(?:No tengo una respuesta para eso|I don't have an answer for that)\. /;
let right = 0;
for (const c of CHAT_AFTER) {
  const answer = await answerQuestion(c.ask, 'es', OWNER, OPTS);
  const ok = c.help ? HELP.test(answer) : c.must.every((m) => answer.includes(m));
  const verdict = ok ? 'right' : HELP.test(answer) ? 'help ' : 'WRONG';
  if (ok) right++;
  console.log(`${verdict}  ${c.ask}\n       ${answer}`);
}
console.log(`\n${right} of ${CHAT_AFTER.length} right`);
