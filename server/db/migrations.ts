/*
 * Defines the SQLite schema as an ordered list of steps, each of which runs one batch of SQL
 * through `db.exec`. Version 1 creates the base tables; the later steps add columns, tables,
 * indexes and triggers to them, and some also fill, copy or delete rows. A step therefore works
 * only on a database that has been through the steps before it. No statement says IF NOT EXISTS,
 * so running a step twice fails on a table, column or index that is already there, or on a column
 * already renamed.
 */
import type { Db } from './types'

/**
 * One step of the schema. There is no `down`: a step only moves the schema forward, and undoing
 * one takes a further step that reverses its effect.
 */
export interface Migration {
  /**
   * Runs from 1 to 8 in list order, without gaps or repeats, so the next step added is 9 and
   * stands last.
   */
  version: number
  name: string
  /**
   * Works directly on the given database and returns nothing, so a failure can show itself only as
   * an exception. The SQL opens no transaction of its own.
   */
  up(db: Db): void
}

/**
 * The schema, in versions. Never edit a migration that has shipped: add a new one at the end, so that a data
 * folder made by an older server is brought up to date and keeps its rows.
 *
 * Money columns are whole fen (`*_fen`); times are Unix seconds; JSON columns hold lists of picture paths.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'base',
    // The foreign keys decide what a deletion takes along, as far as the connection enforces them.
    // Deleting a user removes the sessions, coupons, statement lines and withdrawals, and clears
    // `inviter_id` on the users they invited. `orders.user_id` has no ON DELETE action, so
    // deleting a user who has an order is refused as a whole and none of the cascades remain.
    // `user_coupons.order_id` and `money_log.order_id` are plain numbers without a reference, so
    // SQLite does not check that their order exists.
    up(db) {
      // The constraints hold rules that callers can rely on. With a balance of 500 fen, an update
      // that takes off 600 fails and leaves 500. `mobile`, `wx_openid` and `referral` are unique
      // but may be NULL, and SQLite lets NULL repeat; an empty string is a value like any other,
      // so a second account without a phone must store NULL, not ''. The unique pair in `sign_ins`
      // allows one row per customer and day, and the primary key of `order_ratings` allows one
      // rating per order.
      db.exec(`
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          mobile TEXT UNIQUE,
          password_hash TEXT,
          password_salt TEXT,
          user_nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
          is_agency INTEGER NOT NULL DEFAULT 0,
          fenxiaoshang TEXT NOT NULL DEFAULT '',
          wx_openid TEXT UNIQUE,
          referral TEXT UNIQUE,
          inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          district TEXT NOT NULL DEFAULT '',
          lng REAL,
          lat REAL,
          position_time INTEGER,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX users_inviter ON users(inviter_id);
        CREATE INDEX users_district ON users(district);

        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);

        CREATE TABLE posts (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL DEFAULT 0,
          post_title TEXT NOT NULL,
          post_content TEXT NOT NULL DEFAULT '',
          video TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX posts_category ON posts(category_id, sort);

        CREATE TABLE nav_entries (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          icon TEXT NOT NULL,
          link TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE banners (
          id INTEGER PRIMARY KEY,
          image TEXT NOT NULL,
          link TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE hot_keywords (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          district TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE service_categories (
          id INTEGER PRIMARY KEY,
          category_name TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE projects (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES service_categories(id),
          name TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          banner TEXT NOT NULL DEFAULT '[]',
          brief TEXT NOT NULL DEFAULT '',
          tags TEXT NOT NULL DEFAULT '[]',
          content TEXT NOT NULL DEFAULT '',
          notice TEXT NOT NULL DEFAULT '',
          sales_num INTEGER NOT NULL DEFAULT 0,
          on_sale INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX projects_category ON projects(category_id, sort);

        CREATE TABLE project_services (
          id INTEGER PRIMARY KEY,
          project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
          name TEXT NOT NULL DEFAULT '',
          price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
          order_price_fen INTEGER NOT NULL CHECK (order_price_fen >= 0),
          minute INTEGER NOT NULL CHECK (minute > 0),
          addtime_minute INTEGER NOT NULL DEFAULT 30,
          addtime_price_fen INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX project_services_project ON project_services(project_id, sort);

        CREATE TABLE technicians (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          pictures TEXT NOT NULL DEFAULT '[]',
          work TEXT NOT NULL DEFAULT '[]',
          certificates TEXT NOT NULL DEFAULT '[]',
          shangban INTEGER NOT NULL DEFAULT 0,
          score REAL NOT NULL DEFAULT 5,
          jiedan_num INTEGER NOT NULL DEFAULT 0,
          is_real_time INTEGER NOT NULL DEFAULT 1,
          is_make INTEGER NOT NULL DEFAULT 1,
          jianjie TEXT NOT NULL DEFAULT '',
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          district TEXT NOT NULL DEFAULT '',
          lng REAL,
          lat REAL,
          recommended INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX technicians_district ON technicians(district);

        CREATE TABLE technician_projects (
          technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
          project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
          PRIMARY KEY (technician_id, project_id)
        );

        -- coupon templates; project_id NULL = every project
        CREATE TABLE coupons (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          voucher_fen INTEGER NOT NULL CHECK (voucher_fen > 0),
          threshold_fen INTEGER NOT NULL DEFAULT 0,
          project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
          valid_days INTEGER NOT NULL DEFAULT 30,
          create_time INTEGER NOT NULL
        );

        -- status: 0 usable, 1 used, 2 expired
        CREATE TABLE user_coupons (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          coupon_id INTEGER NOT NULL REFERENCES coupons(id),
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
          expire_time INTEGER NOT NULL,
          order_id INTEGER,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

        -- status: 0 待支付, 1 待接单, 2 待服务, 6 进行中, 3 待评价, 4 已完成, 5 退款; type: 1 实时, 2 预约
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          order_sn TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          project_id INTEGER NOT NULL REFERENCES projects(id),
          service_id INTEGER NOT NULL REFERENCES project_services(id),
          js_id INTEGER REFERENCES technicians(id),
          price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
          order_price_fen INTEGER NOT NULL CHECK (order_price_fen >= 0),
          voucher_fen INTEGER NOT NULL DEFAULT 0 CHECK (voucher_fen >= 0),
          pay_price_fen INTEGER NOT NULL CHECK (pay_price_fen >= 0),
          user_coupon_id INTEGER REFERENCES user_coupons(id),
          is_balance INTEGER NOT NULL DEFAULT 0,
          mobile TEXT NOT NULL DEFAULT '',
          type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
          appoint_time INTEGER,
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          district TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          address1 TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          lng REAL,
          lat REAL,
          xlng REAL,
          xlat REAL,
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 5, 6)),
          pay_type TEXT NOT NULL DEFAULT '',
          minute INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL,
          pay_time INTEGER,
          accept_time INTEGER,
          start_time INTEGER,
          finish_time INTEGER,
          cancel_time INTEGER,
          refund_fen INTEGER NOT NULL DEFAULT 0,
          deleted_by_user INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX orders_user ON orders(user_id, status, create_time);
        CREATE INDEX orders_district ON orders(district, status);
        CREATE INDEX orders_js ON orders(js_id);

        -- extra time bought for a running order; paid = 0 until its payment is confirmed
        CREATE TABLE order_addtime (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          minutes INTEGER NOT NULL CHECK (minutes > 0),
          price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
          pay_type TEXT NOT NULL DEFAULT '',
          paid INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL,
          pay_time INTEGER
        );
        CREATE INDEX order_addtime_order ON order_addtime(order_id);

        -- what cancelling an order in a given state keeps back
        CREATE TABLE withhold_rules (
          id INTEGER PRIMARY KEY,
          order_status INTEGER NOT NULL,
          percent INTEGER NOT NULL DEFAULT 0 CHECK (percent BETWEEN 0 AND 100),
          fixed_fen INTEGER NOT NULL DEFAULT 0 CHECK (fixed_fen >= 0),
          remark TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE withhold_entries (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          rule_id INTEGER REFERENCES withhold_rules(id),
          amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
          remark TEXT NOT NULL,
          create_time INTEGER NOT NULL
        );

        -- the statement: amount_fen is signed (+ in, - out); kind names the cause
        CREATE TABLE money_log (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          amount_fen INTEGER NOT NULL,
          kind TEXT NOT NULL,
          type INTEGER NOT NULL DEFAULT 0,
          remark TEXT NOT NULL DEFAULT '',
          order_id INTEGER,
          add_time INTEGER NOT NULL
        );
        CREATE INDEX money_log_user ON money_log(user_id, add_time);

        CREATE TABLE withdrawals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
          tx_type INTEGER NOT NULL DEFAULT 2,
          zfb_name TEXT NOT NULL DEFAULT '',
          zfb_account TEXT NOT NULL DEFAULT '',
          status INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );

        -- payments prepared with WeChat Pay / Alipay; state: prepared, paid, failed
        CREATE TABLE payments (
          id TEXT PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          addtime_id INTEGER REFERENCES order_addtime(id),
          provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
          amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
          state TEXT NOT NULL DEFAULT 'prepared' CHECK (state IN ('prepared', 'paid', 'failed')),
          create_time INTEGER NOT NULL,
          settle_time INTEGER
        );
        CREATE INDEX payments_order ON payments(order_id);

        -- purpose: 1 registration, 2 password reset, 3 phone binding
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          code TEXT NOT NULL,
          purpose INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL,
          expire_time INTEGER NOT NULL
        );
        CREATE INDEX sms_codes_mobile ON sms_codes(mobile, create_time);

        CREATE TABLE agents (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          money_fen INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );

        CREATE TABLE agent_districts (
          id INTEGER PRIMARY KEY,
          agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          district TEXT NOT NULL,
          district_id TEXT NOT NULL DEFAULT '',
          city_id TEXT NOT NULL DEFAULT '',
          renk_id TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX agent_districts_agent ON agent_districts(agent_id);

        CREATE TABLE agent_applications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          district TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );

        CREATE TABLE distributor_options (
          id INTEGER PRIMARY KEY,
          list_id INTEGER NOT NULL DEFAULT 11,
          name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE distributor_applications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          distributor_id INTEGER NOT NULL REFERENCES distributor_options(id),
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          district TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );

        -- calls (报警) raised on an order; viewed = 1 once an agent opened it
        CREATE TABLE order_calls (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          remark TEXT NOT NULL DEFAULT '',
          viewed INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX order_calls_order ON order_calls(order_id);

        CREATE TABLE order_ratings (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          js_id INTEGER REFERENCES technicians(id),
          times INTEGER NOT NULL CHECK (times BETWEEN 0 AND 5),
          manner INTEGER NOT NULL CHECK (manner BETWEEN 0 AND 5),
          jishu INTEGER NOT NULL CHECK (jishu BETWEEN 0 AND 5),
          score REAL NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL
        );
        CREATE INDEX order_ratings_js ON order_ratings(js_id, create_time);

        -- sign_day: YYYY-MM-DD in China time
        CREATE TABLE sign_ins (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          sign_day TEXT NOT NULL,
          create_time INTEGER NOT NULL,
          UNIQUE (user_id, sign_day)
        );

        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          idea TEXT NOT NULL,
          create_time INTEGER NOT NULL
        );
      `)
    },
  },
  {
    version: 2,
    name: 'limits',
    // SQLite accepts a new NOT NULL column only with a default other than NULL, hence the 0. The
    // UPDATE must follow at once: a session made at 1,700,000,000 would otherwise seem last used
    // at 0 and count as idle for decades. `payments` is rebuilt because SQLite cannot change a
    // CHECK in place: the rows are copied with their ids, the old table is dropped and the new one
    // takes its name. Dropping a table drops its indexes too, so `payments_order` is created again
    // afterwards. No other table refers to `payments`.
    up(db) {
      // `rate_hits` leaves `window_start` out of its key, so a bucket and key have a single row,
      // and a new window has to overwrite the old one instead of adding a row. `idempotency_keys`
      // is keyed per user, so two customers may send the same key without meeting; the path and
      // the request hash beside it make it possible to tell a repeat from another request under
      // the same key. `login_failures_age` puts `scope` and `known` before the time, so the oldest
      // rows of unregistered numbers in one scope can be read as one range.
      db.exec(`
        -- a session ends after sessionIdleSeconds without use; last_seen is written at most once a minute
        ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
        UPDATE sessions SET last_seen = create_time;
        CREATE INDEX sessions_user_time ON sessions(user_id, create_time);

        -- failed logins: scope 'pair' is number + address, 'address' the address alone; times in ms.
        -- known = 1 for a registered number: those rows are never dropped to make room.
        CREATE TABLE login_failures (
          scope TEXT NOT NULL CHECK (scope IN ('pair', 'address')),
          key TEXT NOT NULL,
          failures INTEGER NOT NULL,
          last_failure INTEGER NOT NULL,
          known INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (scope, key)
        ) WITHOUT ROWID;
        CREATE INDEX login_failures_age ON login_failures(scope, known, last_failure);

        -- requests counted per fixed window (ms) for the rate limits
        CREATE TABLE rate_hits (
          bucket TEXT NOT NULL,
          key TEXT NOT NULL,
          window_start INTEGER NOT NULL,
          hits INTEGER NOT NULL,
          PRIMARY KEY (bucket, key)
        ) WITHOUT ROWID;

        -- the first answer (an envelope as JSON) to a request carrying an Idempotency-Key
        CREATE TABLE idempotency_keys (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          path TEXT NOT NULL,
          request_hash TEXT NOT NULL,
          answer TEXT NOT NULL,
          create_time INTEGER NOT NULL,
          PRIMARY KEY (user_id, key)
        );
        CREATE INDEX idempotency_keys_time ON idempotency_keys(create_time);

        -- the pictures each customer stored, for the quota
        CREATE TABLE uploads (
          name TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          bytes INTEGER NOT NULL,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX uploads_user ON uploads(user_id, create_time);

        -- state 'refunded': the provider confirmed money the order no longer needed (paid otherwise, cancelled),
        -- given back to the balance with its statement line
        CREATE TABLE payments_v2 (
          id TEXT PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          addtime_id INTEGER REFERENCES order_addtime(id),
          provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
          amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
          state TEXT NOT NULL DEFAULT 'prepared' CHECK (state IN ('prepared', 'paid', 'failed', 'refunded')),
          create_time INTEGER NOT NULL,
          settle_time INTEGER
        );
        INSERT INTO payments_v2 (id, order_id, addtime_id, provider, amount_fen, state, create_time, settle_time)
          SELECT id, order_id, addtime_id, provider, amount_fen, state, create_time, settle_time FROM payments;
        DROP TABLE payments;
        ALTER TABLE payments_v2 RENAME TO payments;
        CREATE INDEX payments_order ON payments(order_id);

        CREATE INDEX orders_unpaid ON orders(status, create_time);
      `)
    },
  },
  {
    version: 3,
    name: 'technician sex',
    // Rows already there take the default 0, which the CHECK allows, so no separate update is
    // needed. The primary key of `technician_projects` begins with the technician and serves only
    // lookups from that side. Finding everyone who offers project 7 would otherwise mean going
    // through the whole table; the new index answers it directly, and also helps the cascade when
    // a project is deleted.
    up(db) {
      // 1 male, 2 female, 0 not told; the technician list filters on it
      db.exec(`
        ALTER TABLE technicians ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));
        CREATE INDEX technician_projects_project ON technician_projects(project_id);
      `)
    },
  },
  {
    version: 4,
    name: 'order QR codes',
    // SQLite cannot add a column that is declared UNIQUE, so uniqueness comes from an index made
    // in a second statement. Orders from before this step keep NULL, which a unique index allows
    // any number of times, so code that reads `qr_code` must expect an order without one. A fixed
    // default such as '' would give two old orders the same value, and creating the index would
    // fail.
    up(db) {
      // the code a technician scans to know the order; random, so it tells nothing of the customer
      db.exec(`
        ALTER TABLE orders ADD COLUMN qr_code TEXT;
        CREATE UNIQUE INDEX orders_qr_code ON orders(qr_code);
      `)
    },
  },
  {
    version: 5,
    name: 'promotion visits',
    // The key is the pair, so a second plain insert for the same customer and day fails; a further
    // visit has to raise `visits` on the row that exists. Forty visits in one day make one row
    // with 40, and a visit the next day starts a second row. `visits` defaults to 0, so an insert
    // that leaves it out has not counted the visit that caused it. The key begins with the user,
    // which suits reading one customer's days but not one day across all customers.
    up(db) {
      // one row per customer and China day, counting the visits: a busy client cannot grow the table
      db.exec(`
        CREATE TABLE promotion_visits (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          visits INTEGER NOT NULL DEFAULT 0,
          last_time INTEGER NOT NULL,
          PRIMARY KEY (user_id, day)
        );
      `)
    },
  },
  {
    version: 6,
    name: 'sms codes kept as keyed hashes',
    // The DELETE has to go with the rename, because renaming a column keeps its values: old codes
    // would stay readable under a name that promises hashes, and would be compared as if they were
    // hashes. The new index puts `mobile` and `purpose` before the time, so the latest code for
    // one number and one purpose stands at the end of a single range. The older index on `mobile`
    // and `create_time` stays and gives a number's codes in time order across all purposes.
    up(db) {
      // Codes were kept in the clear; from here on only a keyed hash is stored, and codes already sent are void.
      db.exec(`
        DELETE FROM sms_codes;
        ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
        CREATE INDEX sms_codes_mobile_purpose ON sms_codes(mobile, purpose, create_time);
      `)
    },
  },
  {
    version: 7,
    name: 'ledger lines name their withdrawal',
    // The column has no NOT NULL and no default: with foreign keys enforced, SQLite adds a column
    // with a reference only if its default is NULL. Lines written before this step keep NULL, as
    // do lines that have nothing to do with a withdrawal, so NULL does not tell the two apart. The
    // reference has no ON DELETE action, so a withdrawal that a line names cannot be deleted alone
    // while foreign keys are enforced.
    up(db) {
      // `money_log_user_type` gives one customer's lines of one type already in time order. It
      // does not replace `money_log_user`: with `type` standing before the time, a statement over
      // all types would need sorting again.
      db.exec(`
        ALTER TABLE money_log ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id);
        CREATE INDEX money_log_user_type ON money_log(user_id, type, add_time);
        CREATE INDEX withdrawals_user ON withdrawals(user_id, create_time);
      `)
    },
  },
  {
    version: 8,
    name: 'indexes in the order of each list',
    // A backward scan of the orders indexes gives newest first, with `id` settling equal times.
    // `technicians_ranked` spells out its directions because a backward scan turns all columns
    // round, which cannot give three falling columns and a rising `id`. A position is stored as a
    // box without extent: longitude 113.5 becomes 113.5 to 113.5. The R*Tree keeps 32-bit floats
    // rounded outwards, so exact distances need the table's own columns. The first INSERT covers
    // rows that existed before the triggers. The update trigger deletes by `OLD.id` before
    // inserting, so a changed id or a cleared position leaves no stale box.
    up(db) {
      // Each list reads its page as a range of an index in its own order: the customer's orders newest first
      // (all states, or one), the technicians at work, best rated, most orders first, the featured technicians
      // by id. The technicians' positions are kept in an R*Tree as well, so that the nearest are read from a
      // box round the position; triggers keep it equal to the table.
      db.exec(`
        CREATE INDEX orders_listed ON orders(user_id, deleted_by_user, create_time, id);
        CREATE INDEX orders_listed_status ON orders(user_id, deleted_by_user, status, create_time, id);
        CREATE INDEX technicians_ranked ON technicians(shangban DESC, score DESC, jiedan_num DESC, id);
        CREATE INDEX technicians_featured ON technicians(id) WHERE recommended = 1;
        CREATE INDEX technicians_featured_district ON technicians(district, id) WHERE recommended = 1;

        CREATE VIRTUAL TABLE technician_places USING rtree(id, min_lng, max_lng, min_lat, max_lat);
        INSERT INTO technician_places (id, min_lng, max_lng, min_lat, max_lat)
          SELECT id, lng, lng, lat, lat FROM technicians WHERE lng IS NOT NULL AND lat IS NOT NULL;
        CREATE TRIGGER technician_places_insert AFTER INSERT ON technicians
          WHEN NEW.lng IS NOT NULL AND NEW.lat IS NOT NULL
          BEGIN INSERT INTO technician_places (id, min_lng, max_lng, min_lat, max_lat) VALUES (NEW.id, NEW.lng, NEW.lng, NEW.lat, NEW.lat); END;
        CREATE TRIGGER technician_places_update AFTER UPDATE OF id, lng, lat ON technicians
          BEGIN
            DELETE FROM technician_places WHERE id = OLD.id;
            INSERT INTO technician_places (id, min_lng, max_lng, min_lat, max_lat)
              SELECT NEW.id, NEW.lng, NEW.lng, NEW.lat, NEW.lat WHERE NEW.lng IS NOT NULL AND NEW.lat IS NOT NULL;
          END;
        CREATE TRIGGER technician_places_delete AFTER DELETE ON technicians
          BEGIN DELETE FROM technician_places WHERE id = OLD.id; END;
      `)
    },
  },
]
