// Schema migrations of both engines, applied in order. Each change is one entry:
// `sql` when the same statements run on SQLite and PostgreSQL, otherwise `sqlite`
// and `postgres`, which must leave the two schemas equal in meaning. Never edit a
// migration that has shipped: add a new one at the end instead.

export type Migration = { version: number; name: string } & (
  | { sql: string; sqlite?: never; postgres?: never }
  | { sql?: never; sqlite: string; postgres: string }
);

/**
 * The choice matters beyond syntax, because the same column has different types on each side.
 * Flags such as `drivers.online` are 0 or 1 in SQLite and real booleans in PostgreSQL, and
 * millisecond times are INTEGER against bigint. E-mail addresses are unique regardless of case on
 * both, by a NOCASE column in SQLite and by a unique index on `lower(email)` in PostgreSQL, so a
 * PostgreSQL lookup has to compare `lower(email)` to use that index. Code that reads rows from
 * either engine must allow for these differences.
 */
export type Engine = 'sqlite' | 'postgres';

/** The statements of a migration for one engine. */
export function migrationSql(m: Migration, engine: Engine): string {
  // Shared `sql` wins and the engine is then ignored: version 2 gives the same text for both,
  // while version 1 gives a separate text for each. The union type allows either `sql` alone or
  // both engine texts, so when `sql` is undefined the other two are present; the `!` marks only
  // tell the compiler so and check nothing at run time. Shared text must keep to what both engines
  // accept, as version 6 does: SQLite takes `bigint` as an integer column, but it has no identity
  // columns, and PostgreSQL has no WITHOUT ROWID.
  return m.sql ?? (engine === 'sqlite' ? m.sqlite! : m.postgres!);
}

/**
 * How far, in degrees of latitude and of longitude, a driver's position may be from the
 * place the spatial index holds for them (`spot_lat`, `spot_lng`): the index moves only
 * when a driver goes farther than this, so most position writes leave it alone. A search
 * widens its boxes by this much. Fixed by migration 10 (PostgreSQL's trigger holds the figure).
 */
export const SPOT_PAD_DEG = 0.003;

/**
 * Later entries build on earlier ones, so the order is fixed: version 3 fills `order_offers` from
 * the tables of version 1, and version 10 drops triggers and an index made by version 5. Version 4
 * fails on data where a driver already has two current orders. In version 10 the figure 0.003
 * inside PostgreSQL's trigger must equal SPOT_PAD_DEG, or searches could miss drivers. With an
 * indexed latitude of 6.500, a move to 6.502 leaves the place alone, while 6.504 moves it. On
 * SQLite, code that writes `last_lat` and `last_lng` must update `spot_lat` and `spot_lng` itself.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sqlite: `
      CREATE TABLE drivers (
        id              INTEGER PRIMARY KEY,
        user_id         TEXT NOT NULL UNIQUE,
        full_name       TEXT NOT NULL,
        email           TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone           TEXT NOT NULL UNIQUE,
        password_hash   TEXT NOT NULL,
        verified        INTEGER NOT NULL DEFAULT 0,
        kyc_status      INTEGER NOT NULL DEFAULT 0,
        balance_kobo    INTEGER NOT NULL DEFAULT 0 CHECK (balance_kobo >= 0),
        overall_rating  INTEGER NOT NULL DEFAULT 0,
        rating          REAL,
        profile_pic     TEXT,
        vehicle_model   TEXT,
        vehicle_name    TEXT,
        vehicle_reg_no  TEXT,
        vehicle_type    TEXT,
        driver_photo    TEXT,
        device_token    TEXT,
        online          INTEGER NOT NULL DEFAULT 0,
        last_lat        REAL,
        last_lng        REAL,
        last_offer_at   TEXT,
        register_date   TEXT NOT NULL,
        otp_hash        TEXT,
        otp_expires_at  INTEGER,
        otp_tries       INTEGER NOT NULL DEFAULT 0,
        otp_sent_at     INTEGER
      );

      CREATE TABLE sessions (
        token_hash  TEXT PRIMARY KEY,
        driver_id   INTEGER NOT NULL REFERENCES drivers(id),
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_driver ON sessions(driver_id);

      CREATE TABLE orders (
        id                     INTEGER PRIMARY KEY,
        order_id               TEXT NOT NULL UNIQUE,
        user_id                TEXT,
        content_description    TEXT,
        full_description       TEXT,
        pickup                 TEXT NOT NULL,
        destination            TEXT NOT NULL,
        pickup_lat             TEXT NOT NULL,
        pickup_lng             TEXT NOT NULL,
        dropoff_lat            TEXT NOT NULL,
        dropoff_lng            TEXT NOT NULL,
        distance               TEXT,
        duration               TEXT,
        price                  REAL NOT NULL,
        quantity               TEXT,
        weight                 TEXT,
        receiver_address       TEXT,
        receiver_city          TEXT,
        receiver_full_name     TEXT,
        receiver_phone_number  TEXT,
        vehicle_type           TEXT,
        status                 TEXT NOT NULL,
        driver_id              INTEGER REFERENCES drivers(id),
        driver_order_status    TEXT,
        created_at             TEXT NOT NULL,
        updated_at             TEXT NOT NULL
      );
      CREATE INDEX orders_driver_status ON orders(driver_id, status);
      CREATE INDEX orders_status ON orders(status, id);

      CREATE TABLE order_declines (
        order_id   INTEGER NOT NULL REFERENCES orders(id),
        driver_id  INTEGER NOT NULL REFERENCES drivers(id),
        PRIMARY KEY (order_id, driver_id)
      ) WITHOUT ROWID;

      CREATE TABLE banks (
        id                 INTEGER PRIMARY KEY,
        name               TEXT NOT NULL,
        slug               TEXT NOT NULL,
        code               TEXT NOT NULL UNIQUE,
        longcode           TEXT NOT NULL,
        gateway            TEXT,
        pay_with_bank      INTEGER NOT NULL,
        supports_transfer  INTEGER NOT NULL,
        active             INTEGER NOT NULL,
        country            TEXT NOT NULL,
        currency           TEXT NOT NULL,
        type               TEXT NOT NULL,
        is_deleted         INTEGER NOT NULL,
        created_at         TEXT NOT NULL,
        updated_at         TEXT NOT NULL
      );

      CREATE TABLE bank_accounts (
        id              INTEGER PRIMARY KEY,
        driver_id       INTEGER NOT NULL REFERENCES drivers(id),
        account_number  TEXT NOT NULL,
        account_name    TEXT NOT NULL,
        bank_name       TEXT NOT NULL,
        bank_code       TEXT NOT NULL,
        created_at      TEXT NOT NULL
      );
      CREATE INDEX bank_accounts_driver ON bank_accounts(driver_id, id);

      CREATE TABLE withdrawals (
        id               INTEGER PRIMARY KEY,
        withdrawal_id    TEXT NOT NULL UNIQUE,
        driver_id        INTEGER NOT NULL REFERENCES drivers(id),
        bank_account_id  INTEGER NOT NULL REFERENCES bank_accounts(id),
        amount_kobo      INTEGER NOT NULL CHECK (amount_kobo > 0),
        created_at       TEXT NOT NULL
      );

      CREATE TABLE outbox (
        id        INTEGER PRIMARY KEY,
        to_addr   TEXT NOT NULL COLLATE NOCASE,
        subject   TEXT NOT NULL,
        text      TEXT NOT NULL,
        code      TEXT,
        sent_at   TEXT NOT NULL
      );
      CREATE INDEX outbox_to ON outbox(to_addr, id);
    `,
    postgres: `
      CREATE TABLE drivers (
        id              integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id         text NOT NULL UNIQUE,
        full_name       text NOT NULL,
        email           text NOT NULL,
        phone           text NOT NULL UNIQUE,
        password_hash   text NOT NULL,
        verified        boolean NOT NULL DEFAULT false,
        kyc_status      boolean NOT NULL DEFAULT false,
        balance_kobo    bigint NOT NULL DEFAULT 0 CHECK (balance_kobo >= 0),
        overall_rating  integer NOT NULL DEFAULT 0,
        rating          double precision,
        profile_pic     text,
        vehicle_model   text,
        vehicle_name    text,
        vehicle_reg_no  text,
        vehicle_type    text,
        driver_photo    text,
        device_token    text,
        online          boolean NOT NULL DEFAULT false,
        last_lat        double precision,
        last_lng        double precision,
        last_offer_at   text,
        register_date   text NOT NULL,
        otp_hash        text,
        otp_expires_at  bigint,
        otp_tries       integer NOT NULL DEFAULT 0,
        otp_sent_at     bigint
      );
      CREATE UNIQUE INDEX drivers_email ON drivers (lower(email));

      CREATE TABLE sessions (
        token_hash  text PRIMARY KEY,
        driver_id   integer NOT NULL REFERENCES drivers(id),
        created_at  bigint NOT NULL,
        expires_at  bigint NOT NULL
      );
      CREATE INDEX sessions_driver ON sessions(driver_id);

      CREATE TABLE orders (
        id                     integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        order_id               text NOT NULL UNIQUE,
        user_id                text,
        content_description    text,
        full_description       text,
        pickup                 text NOT NULL,
        destination            text NOT NULL,
        pickup_lat             text NOT NULL,
        pickup_lng             text NOT NULL,
        dropoff_lat            text NOT NULL,
        dropoff_lng            text NOT NULL,
        distance               text,
        duration               text,
        price                  double precision NOT NULL,
        quantity               text,
        weight                 text,
        receiver_address       text,
        receiver_city          text,
        receiver_full_name     text,
        receiver_phone_number  text,
        vehicle_type           text,
        status                 text NOT NULL,
        driver_id              integer REFERENCES drivers(id),
        driver_order_status    text,
        created_at             text NOT NULL,
        updated_at             text NOT NULL
      );
      CREATE INDEX orders_driver_status ON orders(driver_id, status);
      CREATE INDEX orders_status ON orders(status, id);

      CREATE TABLE order_declines (
        order_id   integer NOT NULL REFERENCES orders(id),
        driver_id  integer NOT NULL REFERENCES drivers(id),
        PRIMARY KEY (order_id, driver_id)
      );

      CREATE TABLE banks (
        id                 integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name               text NOT NULL,
        slug               text NOT NULL,
        code               text NOT NULL UNIQUE,
        longcode           text NOT NULL,
        gateway            text,
        pay_with_bank      boolean NOT NULL,
        supports_transfer  boolean NOT NULL,
        active             boolean NOT NULL,
        country            text NOT NULL,
        currency           text NOT NULL,
        type               text NOT NULL,
        is_deleted         boolean NOT NULL,
        created_at         text NOT NULL,
        updated_at         text NOT NULL
      );

      CREATE TABLE bank_accounts (
        id              integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        driver_id       integer NOT NULL REFERENCES drivers(id),
        account_number  text NOT NULL,
        account_name    text NOT NULL,
        bank_name       text NOT NULL,
        bank_code       text NOT NULL,
        created_at      text NOT NULL
      );
      CREATE INDEX bank_accounts_driver ON bank_accounts(driver_id, id);

      CREATE TABLE withdrawals (
        id               integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        withdrawal_id    text NOT NULL UNIQUE,
        driver_id        integer NOT NULL REFERENCES drivers(id),
        bank_account_id  integer NOT NULL REFERENCES bank_accounts(id),
        amount_kobo      bigint NOT NULL CHECK (amount_kobo > 0),
        created_at       text NOT NULL
      );

      CREATE TABLE outbox (
        id        integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        to_addr   text NOT NULL,
        subject   text NOT NULL,
        text      text NOT NULL,
        code      text,
        sent_at   text NOT NULL
      );
      CREATE INDEX outbox_to ON outbox(lower(to_addr), id);
    `,
  },
  {
    version: 2,
    name: 'index of current orders',
    sql: `
      CREATE INDEX orders_current ON orders(driver_id, id)
        WHERE status IN ('assigned', 'arrived', 'start', 'inProgress');
    `,
  },
  {
    version: 3,
    name: 'recovery passwords, rate limits, offer history',
    sqlite: `
      ALTER TABLE drivers ADD COLUMN recovery_hash TEXT;
      ALTER TABLE drivers ADD COLUMN recovery_expires_at INTEGER;

      CREATE TABLE rate_limits (
        key         TEXT PRIMARY KEY,
        started_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        count       INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);

      CREATE TABLE order_offers (
        order_id   INTEGER NOT NULL REFERENCES orders(id),
        driver_id  INTEGER NOT NULL REFERENCES drivers(id),
        PRIMARY KEY (order_id, driver_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO order_offers (order_id, driver_id)
        SELECT id, driver_id FROM orders WHERE driver_id IS NOT NULL;
      INSERT OR IGNORE INTO order_offers (order_id, driver_id)
        SELECT order_id, driver_id FROM order_declines;
    `,
    postgres: `
      ALTER TABLE drivers ADD COLUMN recovery_hash text;
      ALTER TABLE drivers ADD COLUMN recovery_expires_at bigint;

      CREATE TABLE rate_limits (
        key         text PRIMARY KEY,
        started_at  bigint NOT NULL,
        expires_at  bigint NOT NULL,
        count       integer NOT NULL
      );
      CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);

      CREATE TABLE order_offers (
        order_id   integer NOT NULL REFERENCES orders(id),
        driver_id  integer NOT NULL REFERENCES drivers(id),
        PRIMARY KEY (order_id, driver_id)
      );
      INSERT INTO order_offers (order_id, driver_id)
        SELECT id, driver_id FROM orders WHERE driver_id IS NOT NULL
        ON CONFLICT DO NOTHING;
      INSERT INTO order_offers (order_id, driver_id)
        SELECT order_id, driver_id FROM order_declines
        ON CONFLICT DO NOTHING;
    `,
  },
  {
    version: 4,
    name: 'at most one current order per driver',
    sql: `
      CREATE UNIQUE INDEX orders_one_current ON orders(driver_id)
        WHERE status IN ('assigned', 'arrived', 'start', 'inProgress');
    `,
  },
  {
    version: 5,
    name: 'live positions, delivery trails and the spatial indexes of dispatch',
    // SQLite: two R*Trees kept by triggers, of online drivers with a position and of the
    // pickups of waiting orders. PostgreSQL: GiST indexes on points of the same rows.
    sqlite: `
      ALTER TABLE drivers ADD COLUMN position_at INTEGER;
      ALTER TABLE drivers ADD COLUMN position_sent_at INTEGER;

      CREATE TABLE order_trails (
        order_id     INTEGER NOT NULL REFERENCES orders(id),
        recorded_at  INTEGER NOT NULL,
        lat          REAL NOT NULL,
        lng          REAL NOT NULL,
        accuracy     REAL,
        heading      REAL,
        speed        REAL,
        PRIMARY KEY (order_id, recorded_at)
      ) WITHOUT ROWID;

      CREATE VIRTUAL TABLE driver_spots USING rtree(id, min_lat, max_lat, min_lng, max_lng);
      INSERT INTO driver_spots SELECT id, last_lat, last_lat, last_lng, last_lng FROM drivers
        WHERE online = 1 AND last_lat IS NOT NULL AND last_lng IS NOT NULL;
      CREATE TRIGGER driver_spot_set AFTER UPDATE OF online, last_lat, last_lng ON drivers
        WHEN NEW.online = 1 AND NEW.last_lat IS NOT NULL AND NEW.last_lng IS NOT NULL
        BEGIN
          INSERT OR REPLACE INTO driver_spots
            VALUES (NEW.id, NEW.last_lat, NEW.last_lat, NEW.last_lng, NEW.last_lng);
        END;
      CREATE TRIGGER driver_spot_unset AFTER UPDATE OF online, last_lat, last_lng ON drivers
        WHEN NOT (NEW.online = 1 AND NEW.last_lat IS NOT NULL AND NEW.last_lng IS NOT NULL)
        BEGIN
          DELETE FROM driver_spots WHERE id = NEW.id;
        END;

      CREATE VIRTUAL TABLE pending_spots USING rtree(id, min_lat, max_lat, min_lng, max_lng);
      INSERT INTO pending_spots
        SELECT id, CAST(pickup_lat AS REAL), CAST(pickup_lat AS REAL),
          CAST(pickup_lng AS REAL), CAST(pickup_lng AS REAL)
        FROM orders WHERE status = 'pending';
      CREATE TRIGGER pending_spot_new AFTER INSERT ON orders WHEN NEW.status = 'pending'
        BEGIN
          INSERT OR REPLACE INTO pending_spots VALUES (NEW.id,
            CAST(NEW.pickup_lat AS REAL), CAST(NEW.pickup_lat AS REAL),
            CAST(NEW.pickup_lng AS REAL), CAST(NEW.pickup_lng AS REAL));
        END;
      CREATE TRIGGER pending_spot_set AFTER UPDATE OF status ON orders
        WHEN NEW.status = 'pending' AND OLD.status <> 'pending'
        BEGIN
          INSERT OR REPLACE INTO pending_spots VALUES (NEW.id,
            CAST(NEW.pickup_lat AS REAL), CAST(NEW.pickup_lat AS REAL),
            CAST(NEW.pickup_lng AS REAL), CAST(NEW.pickup_lng AS REAL));
        END;
      CREATE TRIGGER pending_spot_unset AFTER UPDATE OF status ON orders
        WHEN NEW.status <> 'pending' AND OLD.status = 'pending'
        BEGIN
          DELETE FROM pending_spots WHERE id = NEW.id;
        END;
    `,
    postgres: `
      ALTER TABLE drivers ADD COLUMN position_at bigint;
      ALTER TABLE drivers ADD COLUMN position_sent_at bigint;

      CREATE TABLE order_trails (
        order_id     integer NOT NULL REFERENCES orders(id),
        recorded_at  bigint NOT NULL,
        lat          double precision NOT NULL,
        lng          double precision NOT NULL,
        accuracy     double precision,
        heading      double precision,
        speed        double precision,
        PRIMARY KEY (order_id, recorded_at)
      );

      CREATE INDEX drivers_online_spot ON drivers USING gist (point(last_lng, last_lat))
        WHERE online AND last_lat IS NOT NULL AND last_lng IS NOT NULL;
      CREATE INDEX orders_pending_spot ON orders
        USING gist (point(pickup_lng::double precision, pickup_lat::double precision))
        WHERE status = 'pending';
    `,
  },
  {
    version: 6,
    name: 'devices drivers have signed in on',
    sql: `
      CREATE TABLE trusted_devices (
        token_hash  text PRIMARY KEY,
        driver_id   integer NOT NULL REFERENCES drivers(id),
        created_at  bigint NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'proof of delivery',
    sqlite: `
      ALTER TABLE orders ADD COLUMN proof_of_delivery TEXT NOT NULL DEFAULT 'none';

      CREATE TABLE order_proofs (
        order_id            INTEGER PRIMARY KEY REFERENCES orders(id),
        code_hash           TEXT,
        code_tries          INTEGER NOT NULL DEFAULT 0,
        code_locked_until   INTEGER,
        code_checked_at     TEXT,
        photo_file          TEXT,
        photo_taken_at      TEXT,
        photo_latitude      REAL,
        photo_longitude     REAL,
        submitted_at        TEXT
      );
    `,
    postgres: `
      ALTER TABLE orders ADD COLUMN proof_of_delivery text NOT NULL DEFAULT 'none';

      CREATE TABLE order_proofs (
        order_id            integer PRIMARY KEY REFERENCES orders(id),
        code_hash           text,
        code_tries          integer NOT NULL DEFAULT 0,
        code_locked_until   bigint,
        code_checked_at     text,
        photo_file          text,
        photo_taken_at      text,
        photo_latitude      double precision,
        photo_longitude     double precision,
        submitted_at        text
      );
    `,
  },
  {
    version: 8,
    name: 'offers missed in a row',
    sqlite: `
      ALTER TABLE drivers ADD COLUMN missed_offers INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_declines ADD COLUMN lapsed INTEGER NOT NULL DEFAULT 0;
    `,
    postgres: `
      ALTER TABLE drivers ADD COLUMN missed_offers integer NOT NULL DEFAULT 0;
      ALTER TABLE order_declines ADD COLUMN lapsed boolean NOT NULL DEFAULT false;
    `,
  },
  {
    version: 9,
    name: 'operators and the order log',
    sqlite: `
      CREATE TABLE operators (
        id                    INTEGER PRIMARY KEY,
        email                 TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash         TEXT NOT NULL,
        must_change_password  INTEGER NOT NULL DEFAULT 1,
        created_at            TEXT NOT NULL
      );
      CREATE TABLE operator_sessions (
        token_hash   TEXT PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators(id),
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

      CREATE TABLE order_events (
        id         INTEGER PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders(id),
        kind       TEXT NOT NULL,
        driver_id  INTEGER REFERENCES drivers(id),
        at         TEXT NOT NULL
      );
      CREATE INDEX order_events_order ON order_events(order_id, id);
      CREATE INDEX order_events_driver ON order_events(driver_id, at) WHERE driver_id IS NOT NULL;
    `,
    postgres: `
      CREATE TABLE operators (
        id                    integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email                 text NOT NULL,
        password_hash         text NOT NULL,
        must_change_password  boolean NOT NULL DEFAULT true,
        created_at            text NOT NULL
      );
      CREATE UNIQUE INDEX operators_email ON operators (lower(email));
      CREATE TABLE operator_sessions (
        token_hash   text PRIMARY KEY,
        operator_id  integer NOT NULL REFERENCES operators(id),
        created_at   bigint NOT NULL,
        expires_at   bigint NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

      CREATE TABLE order_events (
        id         bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        order_id   integer NOT NULL REFERENCES orders(id),
        kind       text NOT NULL,
        driver_id  integer REFERENCES drivers(id),
        at         text NOT NULL
      );
      CREATE INDEX order_events_order ON order_events(order_id, id);
      CREATE INDEX order_events_driver ON order_events(driver_id, at) WHERE driver_id IS NOT NULL;
    `,
  },
  {
    version: 10,
    name: 'the spatial index of drivers moves only when a driver leaves its place',
    // A position write then changes the driver's row alone: SQLite's R*Tree and PostgreSQL's
    // GiST index (and, with room left on the page, every other index: heap-only updates) are
    // written only when the driver goes more than SPOT_PAD_DEG from the indexed place. On
    // SQLite the writers of a position move the place (a trigger on every write would cost
    // a tenth of a millisecond); on PostgreSQL a trigger does.
    sqlite: `
      ALTER TABLE drivers ADD COLUMN spot_lat REAL;
      ALTER TABLE drivers ADD COLUMN spot_lng REAL;
      DROP TRIGGER driver_spot_set;
      DROP TRIGGER driver_spot_unset;
      UPDATE drivers SET spot_lat = last_lat, spot_lng = last_lng
        WHERE last_lat IS NOT NULL AND last_lng IS NOT NULL;
      DELETE FROM driver_spots;
      INSERT INTO driver_spots SELECT id, spot_lat, spot_lat, spot_lng, spot_lng FROM drivers
        WHERE online = 1 AND spot_lat IS NOT NULL AND spot_lng IS NOT NULL;
      CREATE TRIGGER driver_spot_keep AFTER UPDATE OF online, spot_lat, spot_lng ON drivers
        BEGIN
          DELETE FROM driver_spots WHERE id = NEW.id;
          INSERT INTO driver_spots SELECT NEW.id, NEW.spot_lat, NEW.spot_lat, NEW.spot_lng, NEW.spot_lng
            WHERE NEW.online = 1 AND NEW.spot_lat IS NOT NULL AND NEW.spot_lng IS NOT NULL;
        END;
    `,
    postgres: `
      ALTER TABLE drivers ADD COLUMN spot_lat double precision;
      ALTER TABLE drivers ADD COLUMN spot_lng double precision;
      -- Room on each page for the next version of a row: heap-only updates.
      ALTER TABLE drivers SET (fillfactor = 80);

      CREATE FUNCTION drivers_follow_spot() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.last_lat IS NULL OR NEW.last_lng IS NULL THEN
          NEW.spot_lat := NULL;
          NEW.spot_lng := NULL;
        ELSIF NEW.spot_lat IS NULL OR NEW.spot_lng IS NULL
            OR abs(NEW.last_lat - NEW.spot_lat) > 0.003 OR abs(NEW.last_lng - NEW.spot_lng) > 0.003 THEN
          NEW.spot_lat := NEW.last_lat;
          NEW.spot_lng := NEW.last_lng;
        END IF;
        RETURN NEW;
      END
      $$;
      CREATE TRIGGER drivers_spot BEFORE INSERT OR UPDATE OF last_lat, last_lng ON drivers
        FOR EACH ROW EXECUTE FUNCTION drivers_follow_spot();
      UPDATE drivers SET spot_lat = last_lat, spot_lng = last_lng
        WHERE last_lat IS NOT NULL AND last_lng IS NOT NULL;

      DROP INDEX drivers_online_spot;
      CREATE INDEX drivers_online_spot ON drivers USING gist (point(spot_lng, spot_lat))
        WHERE online AND spot_lat IS NOT NULL AND spot_lng IS NOT NULL;
    `,
  },
];
