// Prints the local outbox, newest first:  npm run outbox [-- --to EMAIL] [--limit N]
import { parseArgs } from 'node:util';
import { openStore } from '../config.js';

const { values } = parseArgs({
  options: { to: { type: 'string' }, limit: { type: 'string', default: '20' } },
});
const store = await openStore();
const mails = await store.listMail(values.to, Number(values.limit) || 20);
if (mails.length === 0) console.log('The outbox is empty.');
for (const m of mails) {
  console.log(`--- ${m.sentAt}  to ${m.to}\nSubject: ${m.subject}\n\n${m.text}\n`);
}
await store.close();
