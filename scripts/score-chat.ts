// The chat's built-in answers to the question batch of server/test/fixtures/chat-questions.ts, each printed
// with its verdict: right (every figure), help (the list of what it can answer), or wrong.
// `npx tsx scripts/score-chat.ts`.
import { answerQuestion } from '../server/services/assistant/chat/answer';
import { OPTS, OWNER } from '../server/services/assistant/chat/test-fixture';
import { CHAT_AFTER, CHAT_AFTER_2 } from '../server/test/fixtures/chat-questions';

const HELP = /^(?:No tengo una respuesta para eso|I don't have an answer for that)\. /;
// `--batch=2` scores the second batch.
const batch = process.argv.includes('--batch=2') ? CHAT_AFTER_2 : CHAT_AFTER;
let right = 0;
for (const c of batch) {
  const answer = await answerQuestion(c.ask, 'es', OWNER, OPTS);
  const ok = c.help ? HELP.test(answer) : c.must.every((m) => answer.includes(m));
  const verdict = ok ? 'right' : HELP.test(answer) ? 'help ' : 'WRONG';
  if (ok) right++;
  console.log(`${verdict}  ${c.ask}\n       ${answer}`);
}
console.log(`\n${right} of ${batch.length} right`);
