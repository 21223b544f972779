// The dispatcher's command line, over the same code as the admin API.
//   npm run dispatch -- help
import { parseArgs } from 'node:util';
import { databaseUrl, openStore } from '../config.js';
import { LAGOS, madeUpOrder } from '../demo.js';
import { HttpError } from '../errors.js';
import { orderJson } from '../formats.js';
import { parseLatLng } from '../geo.js';
import { OutboxMailer } from '../mail.js';
import { adminDriverView } from '../routes/admin.js';
import { Accounts } from '../services/accounts.js';
import { Dispatcher } from '../services/dispatcher.js';
import { HashQueue } from '../services/hash-queue.js';
import { Operators } from '../services/operators.js';
import { ConsoleChanges, withOrderLog } from '../services/order-log.js';
import { DriverEvents } from '../events/driver-events.js';
import { PostgresBus } from '../events/postgres-bus.js';

const HELP = `Usage: npm run dispatch -- <command> [options]

  order [--driver EMAIL] [--near LAT,LNG] [--price N] [--json '{...}']
        Creates an order (made-up details unless --json gives them) and offers it to a free
        online driver, or to the driver with that e-mail address.
  cancel ORDER_ID            Cancels an order.
  orders                     Lists the latest orders.
  drivers                    Lists the drivers.
  driver-add --name "First Last" --email EMAIL --phone 0XXXXXXXXXX --password PASS [--balance N] [--unverified]
                             Creates a driver who can sign in at once.
  expire-sessions EMAIL      Expires every session of that driver.
  operator add EMAIL         Creates an operator of the console and prints a one-time password,
                             which must be changed at the first sign-in.

The database is DATABASE_URL (PostgreSQL) when set, else VELUMAR_DB (default
server/data/velumar.db).`;

/**
 * parseArgs is strict by default, so an unknown option throws here, before the store is opened.
 * Numbers arrive as text and are converted where they are used.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    driver: { type: 'string' },
    near: { type: 'string' },
    price: { type: 'string' },
    json: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    password: { type: 'string' },
    balance: { type: 'string' },
    unverified: { type: 'boolean' },
  },
});

/**
 * Opened before the command is looked at, so even help needs a database that opens. The finally
 * block at the end closes it.
 */
const store = await openStore();
const now = Date.now;
// On PostgreSQL the command's changes reach the drivers' streams on every instance at once;
// on SQLite the apps see them at their next poll.
const url = databaseUrl();
/**
 * Without DATABASE_URL there is no bus, and each `bus &&` below hands undefined on instead of a
 * publisher.
 */
const bus = url ? await PostgresBus.open(url) : undefined;
/**
 * The dispatcher works through the store wrapped by withOrderLog, while the listing and account
 * commands use the plain store.
 */
const dispatcher = new Dispatcher(
  withOrderLog(store, bus && new ConsoleChanges(bus)),
  now,
  bus && new DriverEvents(bus),
);
const accounts = new Accounts(store, new OutboxMailer(store, now), {
  sessionTtlSeconds: 0,
  scryptLogN: 17,
  now,
});
const print = (value: unknown) => console.log(JSON.stringify(value, null, 2));

/**
 * Each command returns when done and throws when it cannot go on; the catch at the bottom turns
 * the error into a message and an exit code.
 */
async function run(command: string | undefined, args: string[]) {
  switch (command) {
    case 'order': {
      const near = values.near ? parseLatLng(values.near) : LAGOS;
      if (!near) throw new Error('--near must be LAT,LNG');
      // Later values win: fields in --json replace the made-up ones, and --price and --driver,
      // applied afterwards, replace both. With --json '{"price":2000}' --price 3000 the order
      // costs 3000.
      const input = { ...madeUpOrder(near), ...(values.json ? JSON.parse(values.json) : {}) };
      // The test is on the text, and "0" is a non-empty string, so --price 0 still takes effect.
      if (values.price) input.price = Number(values.price);
      if (values.driver) input.driverEmail = values.driver;
      const order = await dispatcher.createOrder(input);
      print(orderJson(order));
      // This note goes to stderr, which leaves stdout holding only the order's JSON for a script
      // to parse.
      if (order.status === 'pending')
        console.error('No free online driver yet: the order waits for one.');
      return;
    }
    case 'cancel':
      if (!args[0]) throw new Error('Give the order id: cancel ORDER_ID');
      print(orderJson(await dispatcher.cancel(args[0])));
      return;
    case 'orders':
      for (const o of await store.recentOrders(50)) {
        // Padding the status to ten characters keeps the columns after it aligned: "pending" gets
        // three extra spaces.
        console.log(
          [
            o.orderID,
            o.status.padEnd(10),
            o.driverUserID ?? '-',
            o.price,
            o.createdAt,
            o.pickup,
          ].join('  '),
        );
      }
      return;
    case 'drivers':
      for (const d of await store.listDrivers()) {
        // Views are built one driver at a time, and online state, current order and balance come
        // from the view rather than from the driver's row.
        const v = await adminDriverView(store, d);
        console.log(
          [
            d.emailAddress,
            v.online ? 'online ' : 'offline',
            v.currentOrderID ?? '-',
            `N${v.balance}`,
            d.verified ? 'verified' : 'unverified',
          ].join('  '),
        );
      }
      return;
    case 'driver-add': {
      // An option left out reaches createDriver as undefined; nothing is checked here. The balance
      // is typed in naira and passed in kobo, 0 by default. Rounding removes floating-point error:
      // 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
      const driver = await accounts.createDriver(
        {
          fullName: values.name,
          emailAddress: values.email,
          phoneNumber: values.phone,
          password: values.password,
        },
        {
          verified: !values.unverified,
          balanceKobo: Math.round(Number(values.balance ?? 0) * 100),
        },
      );
      console.log(`Created ${driver.emailAddress} (${driver.userID})`);
      return;
    }
    case 'expire-sessions': {
      // With no address given, the && skips the lookup and the same error is thrown as for an
      // unknown driver.
      const driver = args[0] && (await store.driverByEmail(args[0]));
      if (!driver) throw new Error(`No driver has the e-mail address ${args[0] ?? ''}`);
      console.log(
        `Expired ${await accounts.expireSessions(driver)} session(s) of ${driver.emailAddress}`,
      );
      return;
    }
    case 'operator': {
      if (args[0] !== 'add' || !args[1])
        throw new Error('Give the e-mail address: operator add EMAIL');
      const operators = new Operators(store, { scryptLogN: 17, now, hashing: new HashQueue() });
      const { operator, password } = await operators.add(args[1]);
      console.log(`Created the operator ${operator.emailAddress}.`);
      // The password is shown in this output only; the command writes it nowhere else itself.
      console.log(`One-time password: ${password}`);
      console.log('It must be changed at the first sign-in.');
      return;
    }
    case undefined:
    case 'help':
      console.log(HELP);
      return;
    default:
      throw new Error(`Unknown command "${command}". Try: npm run dispatch -- help`);
  }
}

try {
  await run(positionals[0], positionals.slice(1));
} catch (err) {
  // An HttpError is a refusal by the services and is shown with its status; for other errors only
  // the message is printed, without a stack.
  console.error(
    err instanceof HttpError
      ? `Refused (${err.statusCode}): ${err.message}`
      : (err as Error).message,
  );
  // Setting exitCode instead of calling process.exit() lets the finally block run and pending
  // output drain before the process ends with 1.
  process.exitCode = 1;
} finally {
  // Runs after success and failure alike. Closing the bus waits for the NOTIFYs still on their
  // way, so that other instances hear of the change before the command ends. An open connection
  // would also keep the process from exiting.
  await bus?.close();
  await store.close();
}
