/*
 * Brings a SQLite database up to the current schema by running an ordered list of steps, each a
 * block of SQL. The entry point first compares the versions recorded in schema_migrations with the
 * list and refuses a database holding one it does not know. It then runs the steps that have no
 * record, lowest version first, and writes each step's row in the same transaction as its SQL.
 * That table alone decides what runs, so a second run over the same database changes nothing.
 * Later steps alter, index or rebuild what earlier ones created, so their order matters as much as
 * their text.
 */
import type { Db } from './database'
import { changeMarksSchema } from './marks'

/**
 * One step of the schema's history. The version is its identity: both functions below compare that
 * number and nothing else, so editing the SQL of a step a database has already recorded changes
 * nothing in that database, while new databases would get a different shape.
 */
export interface Migration {
  /** Applied in ascending order; never renumber or edit one that has shipped, add a new one. */
  version: number
  /**
   * Stored beside the version in schema_migrations for people to read. No code here compares it,
   * so it has no say in what runs.
   */
  name: string
  up: (db: Db) => void
}

/**
 * The schema, as an ordered list. A domain that needs tables appends its own migration here
 * (next free number). Times are milliseconds since 1970 (INTEGER); ids are INTEGER keys that travel as
 * text on the wire, except file ids, which are random text.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, park, sessions, files',
    // The statements have no IF NOT EXISTS, so this step fails, and is rolled back, on a database
    // that already holds one of these tables. Deleting a user cascades to roles, projects, menus
    // and sessions, but files and feedback refer to the user without a cascade: with foreign keys
    // on, as openDatabase sets them, a user who has uploaded something cannot be deleted.
    // change_log has no foreign key at all, so its rows outlast what they describe, and its
    // entity_id is text so that it can hold numeric ids and file ids alike.
    up: (db) =>
      db.exec(`
        CREATE TABLE areas (
          id INTEGER PRIMARY KEY,
          area_name TEXT NOT NULL
        );
        CREATE TABLE enterprises (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          ent_name TEXT NOT NULL,
          property_ent_type TEXT NOT NULL
        );
        CREATE INDEX enterprises_area ON enterprises(area_id);
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          user_name TEXT NOT NULL UNIQUE,
          -- MD5 hex of the password: the login's wire encoding is keyed by it, so nothing stronger fits.
          pwd_md5 TEXT NOT NULL,
          pwd_status INTEGER NOT NULL DEFAULT 1,
          real_name TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          mail TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          sex INTEGER NOT NULL DEFAULT 1,
          enterprise_id INTEGER REFERENCES enterprises(id),
          user_type TEXT NOT NULL DEFAULT '1',
          client_id TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX users_phone ON users(phone);
        CREATE INDEX users_enterprise ON users(enterprise_id);
        -- Roles a domain checks (dispatcher, executor).
        CREATE TABLE user_roles (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          role TEXT NOT NULL,
          PRIMARY KEY (user_id, role)
        );
        CREATE TABLE user_areas (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, area_id)
        );
        CREATE TABLE menus (
          id INTEGER PRIMARY KEY,
          -- In-app menu: a catalogue code; web link: a path of this service (made absolute when answered)
          -- or an absolute address.
          url TEXT NOT NULL,
          text TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          type INTEGER NOT NULL,
          out_link INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE user_menus (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          menu_id INTEGER NOT NULL REFERENCES menus(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, menu_id)
        );
        CREATE TABLE buildings (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          building_name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX buildings_area ON buildings(area_id);
        CREATE TABLE floors (
          id INTEGER PRIMARY KEY,
          building_id INTEGER NOT NULL REFERENCES buildings(id),
          floor_name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX floors_building ON floors(building_id);
        CREATE TABLE rooms (
          id INTEGER PRIMARY KEY,
          floor_id INTEGER NOT NULL REFERENCES floors(id),
          room_name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX rooms_floor ON rooms(floor_id);
        CREATE TABLE devices (
          id INTEGER PRIMARY KEY,
          device_code TEXT NOT NULL UNIQUE,
          device_name TEXT NOT NULL,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          building_id INTEGER NOT NULL REFERENCES buildings(id),
          floor_id INTEGER NOT NULL REFERENCES floors(id),
          room_id INTEGER REFERENCES rooms(id)
        );
        CREATE INDEX devices_area ON devices(area_id);
        CREATE TABLE sessions (
          -- SHA-256 of the token: a copy of the database does not hand out live logins.
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE TABLE login_failures (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          at INTEGER NOT NULL
        );
        CREATE INDEX login_failures_user ON login_failures(user_id, at);
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL,
          code TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          attempts INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
        -- SMS request proofs already used, so that a captured one cannot be replayed.
        CREATE TABLE sms_proofs (
          proof_hash TEXT PRIMARY KEY,
          phone TEXT NOT NULL,
          used_at INTEGER NOT NULL
        );
        CREATE TABLE files (
          id TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          bus_type TEXT NOT NULL,
          bus_sub_type TEXT NOT NULL,
          file_type TEXT NOT NULL DEFAULT '',
          mime TEXT NOT NULL,
          suffix TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          apply_phone TEXT NOT NULL DEFAULT '',
          type INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE app_versions (
          id INTEGER PRIMARY KEY,
          app_id TEXT NOT NULL,
          platform INTEGER NOT NULL,
          version TEXT NOT NULL,
          note TEXT NOT NULL DEFAULT '',
          pkg_url TEXT NOT NULL DEFAULT '',
          upload_url TEXT NOT NULL DEFAULT '[]',
          released_at INTEGER NOT NULL
        );
        -- Trace of every change: who did what to which record, when.
        CREATE TABLE change_log (
          id INTEGER PRIMARY KEY,
          at INTEGER NOT NULL,
          user_id INTEGER,
          entity TEXT NOT NULL,
          entity_id TEXT NOT NULL,
          action TEXT NOT NULL,
          detail TEXT NOT NULL DEFAULT '{}'
        );
        CREATE INDEX change_log_entity ON change_log(entity, entity_id);
      `),
  },
  {
    version: 2,
    name: 'messages, notices, alarms',
    // A park-wide notice has a NULL area_id, which an equality test with a project's id does not
    // match, so a query for a project's notices must ask for NULL as well. Alarms are unique by
    // project and message id together: the same message id may occur in two projects, but a second
    // row for it in one project is refused. The messages index leads with person and status, then
    // time, so one person's unread messages can be read from it in time order.
    up: (db) =>
      db.exec(`
        CREATE TABLE messages (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          content TEXT NOT NULL,
          -- 0 unread, 1 read: reading the detail turns it.
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          sent_at INTEGER NOT NULL,
          read_at INTEGER
        );
        CREATE INDEX messages_user ON messages(user_id, status, sent_at);
        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          -- NULL: park-wide, shown in every project.
          area_id INTEGER REFERENCES areas(id),
          news_type INTEGER NOT NULL,
          -- 1 published, 0 draft (never shown).
          status INTEGER NOT NULL CHECK (status IN (0, 1)),
          title TEXT NOT NULL,
          subtitle TEXT NOT NULL DEFAULT '',
          -- HTML; images as paths of this service.
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX notices_list ON notices(status, news_type, created_at);
        -- Alarms of the park's monitoring platform, as it reports them: level and status are its texts.
        CREATE TABLE alarms (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          message_id TEXT NOT NULL,
          alarm_content TEXT NOT NULL,
          alarm_degree TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (area_id, message_id)
        );
        CREATE INDEX alarms_area ON alarms(area_id, status, created_at);
      `),
  },
  {
    version: 3,
    name: 'web token bound to its session',
    // SQLite cannot add a column that is itself UNIQUE, so uniqueness comes from a separate index.
    // That index treats NULLs as different from each other, so any number of earlier sessions can
    // stay without a web_id while two sessions can never share one.
    up: (db) =>
      db.exec(`
        -- Random id the web token carries to name its session; it reveals nothing of the login token.
        -- Sessions opened before have none, so their web tokens are no longer accepted.
        ALTER TABLE sessions ADD COLUMN web_id TEXT;
        CREATE UNIQUE INDEX sessions_web_id ON sessions(web_id);
      `),
  },
  {
    version: 4,
    name: 'work orders',
    // The list indexes end in id, so within one project and one status the entries already lie in
    // id order and reading them backwards gives the newest first without a sort. The audit index
    // is partial: SQLite uses it only for queries whose conditions rule out a NULL audit_status. A
    // type key is unique in its project across all categories, not within each one. The trace
    // trigger stops updates only, which leaves the cascade free to remove the trace together with
    // its work order.
    up: (db) =>
      db.exec(`
        -- Roles per project: a dispatcher steers the project's work orders, an executor may be given them.
        CREATE TABLE area_roles (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          role TEXT NOT NULL CHECK (role IN ('dispatcher', 'executor')),
          PRIMARY KEY (user_id, area_id, role)
        );
        CREATE INDEX area_roles_area ON area_roles(area_id, role);
        -- Work order types of a project, per category; status 0 is enabled.
        CREATE TABLE work_order_types (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          work_category_key TEXT NOT NULL,
          work_type_key TEXT NOT NULL,
          work_type_name TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          UNIQUE (area_id, work_type_key)
        );
        CREATE INDEX work_order_types_list ON work_order_types(area_id, work_category_key, status, sort);
        -- Who may execute work orders of a type.
        CREATE TABLE work_order_type_operators (
          type_id INTEGER NOT NULL REFERENCES work_order_types(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (type_id, user_id)
        );
        CREATE TABLE work_orders (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          work_order_num TEXT NOT NULL UNIQUE,
          work_order_name TEXT NOT NULL,
          process_status INTEGER NOT NULL CHECK (process_status BETWEEN 0 AND 8),
          -- The status before a pending hang-up, rejection or transfer (6, 7, 8): a refusal returns to it.
          prior_status INTEGER,
          urgent_level TEXT NOT NULL DEFAULT '',
          work_category_key TEXT NOT NULL,
          work_type_id INTEGER REFERENCES work_order_types(id),
          report_id INTEGER REFERENCES users(id),
          report_name TEXT NOT NULL DEFAULT '',
          contacts TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          ent_name TEXT NOT NULL DEFAULT '',
          building_id INTEGER REFERENCES buildings(id),
          floor_id INTEGER REFERENCES floors(id),
          room_id INTEGER REFERENCES rooms(id),
          device_id INTEGER REFERENCES devices(id),
          remark TEXT NOT NULL DEFAULT '',
          -- "YYYY-MM-DD HH:mm:ss" in the park's time, as the phone sends it.
          expect_time TEXT NOT NULL DEFAULT '',
          finish_time INTEGER,
          assign_id INTEGER REFERENCES users(id),
          assign_name TEXT NOT NULL DEFAULT '',
          transfer_reason TEXT NOT NULL DEFAULT '',
          hang_up_reason TEXT NOT NULL DEFAULT '',
          revoke_reason TEXT NOT NULL DEFAULT '',
          need_helper_reason TEXT NOT NULL DEFAULT '',
          -- Latest collaborator application: 0 awaiting review, 1 approved, 2 refused; NULL for none.
          audit_status INTEGER CHECK (audit_status IN (0, 1, 2)),
          audit_remark TEXT NOT NULL DEFAULT '',
          created_by INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        -- The lists: newest first within a project and status, an assignee, a creator, an application.
        CREATE INDEX work_orders_area_status ON work_orders(area_id, process_status, id);
        CREATE INDEX work_orders_assignee ON work_orders(assign_id, area_id, process_status, id);
        CREATE INDEX work_orders_creator ON work_orders(created_by, area_id, id);
        CREATE INDEX work_orders_audit ON work_orders(area_id, audit_status, id) WHERE audit_status IS NOT NULL;
        CREATE TABLE work_order_files (
          work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
          file_id TEXT NOT NULL REFERENCES files(id),
          bus_sub_type TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (work_order_id, bus_sub_type, file_id)
        );
        CREATE TABLE work_order_helpers (
          work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          collaborator_name TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (work_order_id, user_id)
        );
        -- What the work order went through, shown as its trace: append only.
        CREATE TABLE work_order_trace (
          id INTEGER PRIMARY KEY,
          work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
          process_status INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          user_id INTEGER REFERENCES users(id),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX work_order_trace_order ON work_order_trace(work_order_id, id);
        CREATE TRIGGER work_order_trace_append_only BEFORE UPDATE ON work_order_trace
        BEGIN SELECT RAISE(ABORT, 'work order trace is append only'); END;
      `),
  },
  {
    version: 6,
    name: 'patrol schemes, routes, points, daily tasks and clock-ins',
    // One task per scheme and day is a rule of the table: giving out the same day twice fails
    // instead of making a duplicate. SQLite checks UNIQUE (track_id, sort) row by row, so swapping
    // points 1 and 2 of a route needs a spare number in between. No foreign key here cascades, so
    // a route, scheme or point that a task refers to cannot be deleted. patrolled_count and
    // track_count stand beside the task's points and no trigger updates them, so code that changes
    // the points has to keep them in step.
    up: (db) =>
      db.exec(`
        -- A patrol route of a project: its points in order.
        CREATE TABLE patrol_tracks (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          track_name TEXT NOT NULL
        );
        CREATE TABLE patrol_points (
          id INTEGER PRIMARY KEY,
          track_id INTEGER NOT NULL REFERENCES patrol_tracks(id),
          sort INTEGER NOT NULL,
          point_name TEXT NOT NULL,
          device_id INTEGER REFERENCES devices(id),
          -- What a clock-in names the point by within its task.
          device_code TEXT NOT NULL,
          -- The text of the QR code fixed at the point.
          qr_code TEXT NOT NULL UNIQUE,
          UNIQUE (track_id, sort),
          UNIQUE (track_id, device_code)
        );
        -- A plan: one task a day on its route, in the given hours.
        CREATE TABLE patrol_schemes (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          track_id INTEGER NOT NULL REFERENCES patrol_tracks(id),
          scheme_name TEXT NOT NULL,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL
        );
        -- One day's task of a scheme. status: 0 pending, 1 done (every point patrolled); a pending task
        -- whose day has ended reads as 2 (overdue).
        CREATE TABLE patrol_tasks (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          scheme_id INTEGER NOT NULL REFERENCES patrol_schemes(id),
          track_id INTEGER NOT NULL REFERENCES patrol_tracks(id),
          patrol_date TEXT NOT NULL,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          track_count INTEGER NOT NULL,
          patrolled_count INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          UNIQUE (scheme_id, patrol_date)
        );
        CREATE INDEX patrol_tasks_day ON patrol_tasks(area_id, patrol_date);
        -- The points of a task with their result: status 0 not yet, 1 normal, 2 abnormal (reported).
        CREATE TABLE patrol_task_points (
          id INTEGER PRIMARY KEY,
          task_id INTEGER NOT NULL REFERENCES patrol_tasks(id),
          point_id INTEGER NOT NULL REFERENCES patrol_points(id),
          sort INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
          patrolled_by INTEGER REFERENCES users(id),
          patrolled_at INTEGER,
          description TEXT NOT NULL DEFAULT '',
          report_people TEXT NOT NULL DEFAULT '',
          user_phone TEXT NOT NULL DEFAULT '',
          latitude REAL NOT NULL DEFAULT 0,
          longitude REAL NOT NULL DEFAULT 0,
          -- The work order a problem report raised.
          work_order_id INTEGER,
          UNIQUE (task_id, point_id)
        );
        CREATE TABLE patrol_point_files (
          task_point_id INTEGER NOT NULL REFERENCES patrol_task_points(id),
          file_id TEXT NOT NULL REFERENCES files(id),
          sort INTEGER NOT NULL,
          PRIMARY KEY (task_point_id, file_id)
        );
      `),
  },
  {
    version: 7,
    name: 'maintenance plans, tasks, device records',
    // Deleting a plan would take its device list along, but tasks refer to the plan without a
    // cascade, so a plan that has given out a task cannot be deleted. Days are text in
    // year-month-day order, which sorts as the dates do, so the (area_id, task_day) index serves
    // ranges of days as well as single ones. Items are joined by a comma, so an item's own text
    // must not contain one. work_order_id has no foreign key, so the database does not check that
    // the work order exists.
    up: (db) =>
      db.exec(`
        -- A maintenance plan: one scheme for devices of one type in one project, done every day.
        CREATE TABLE maintain_plans (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          scheme_name TEXT NOT NULL,
          device_type TEXT NOT NULL,
          -- The maintenance items, separated by ",".
          projects TEXT NOT NULL DEFAULT '',
          -- Time of day the work starts, "HH:mm:ss".
          start_time TEXT NOT NULL,
          -- The first day the plan gives out a task, "YYYY-MM-DD".
          first_day TEXT NOT NULL
        );
        CREATE INDEX maintain_plans_area ON maintain_plans(area_id);
        CREATE TABLE maintain_plan_devices (
          plan_id INTEGER NOT NULL REFERENCES maintain_plans(id) ON DELETE CASCADE,
          device_id INTEGER NOT NULL REFERENCES devices(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (plan_id, device_id)
        );
        -- One day's task of a plan. The scheme and items are copied, so a later plan change leaves the
        -- tasks already given out as they were.
        CREATE TABLE maintain_tasks (
          id INTEGER PRIMARY KEY,
          plan_id INTEGER NOT NULL REFERENCES maintain_plans(id),
          area_id INTEGER NOT NULL REFERENCES areas(id),
          scheme_name TEXT NOT NULL,
          -- The park's local day, "YYYY-MM-DD".
          task_day TEXT NOT NULL,
          start_time TEXT NOT NULL,
          device_num INTEGER NOT NULL DEFAULT 0,
          -- Devices recorded or reported.
          maintain_num INTEGER NOT NULL DEFAULT 0,
          -- As last recomputed; a day that passes unfinished is read as overdue.
          status INTEGER NOT NULL DEFAULT 0,
          maintain_status INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          UNIQUE (plan_id, task_day)
        );
        CREATE INDEX maintain_tasks_day ON maintain_tasks(area_id, task_day);
        -- One device of a task and what was done to it.
        CREATE TABLE maintain_task_devices (
          id INTEGER PRIMARY KEY,
          task_id INTEGER NOT NULL REFERENCES maintain_tasks(id) ON DELETE CASCADE,
          device_id INTEGER NOT NULL REFERENCES devices(id),
          sort INTEGER NOT NULL DEFAULT 0,
          projects TEXT NOT NULL DEFAULT '',
          -- 0 waiting, 1 problem reported, 2 maintained (waiting for the check), 3 checked.
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
          remark TEXT NOT NULL DEFAULT '',
          user_id INTEGER REFERENCES users(id),
          user_name TEXT NOT NULL DEFAULT '',
          user_phone TEXT NOT NULL DEFAULT '',
          handled_at INTEGER,
          -- The work order a problem report raised.
          work_order_id INTEGER,
          UNIQUE (task_id, device_id)
        );
        CREATE INDEX maintain_task_devices_task ON maintain_task_devices(task_id, sort);
        CREATE TABLE maintain_device_files (
          task_device_id INTEGER NOT NULL REFERENCES maintain_task_devices(id) ON DELETE CASCADE,
          file_id TEXT NOT NULL REFERENCES files(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (task_device_id, file_id)
        );
      `),
  },
  {
    version: 8,
    name: 'item release, takeover inspection',
    // The file tables are keyed by position, not by file. In clearance_files each kind is numbered
    // on its own, so an 'apply' file and a 'check' file may both have sort 0. In
    // acceptance_problem_files the key is only problem and sort, so the numbers run across all sub
    // types: when a problem already has files 0, 1 and 2, the next one must be 3 even if its sub
    // type differs, or the insert fails.
    up: (db) =>
      db.exec(`
        -- Who may give the release verdict at the gate, per project.
        CREATE TABLE clearance_checkers (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          PRIMARY KEY (user_id, area_id)
        );
        -- Applications of enterprises to take goods out of the park; the id is the release code's text.
        CREATE TABLE clearances (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          enterprise_id INTEGER REFERENCES enterprises(id),
          ent_name TEXT NOT NULL,
          apply_name TEXT NOT NULL,
          apply_list TEXT NOT NULL,
          -- "YYYY-MM-DD", the park's day the release is wanted.
          apply_date TEXT NOT NULL,
          apply_reason TEXT NOT NULL DEFAULT '',
          audit_status INTEGER NOT NULL,
          audit_remark TEXT NOT NULL DEFAULT '',
          -- 0 waiting, 1 released, 2 refused; set once, by the verdict.
          transire_status INTEGER NOT NULL DEFAULT 0 CHECK (transire_status IN (0, 1, 2)),
          transire_at INTEGER,
          checker_id INTEGER REFERENCES users(id),
          checker_remark TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX clearances_list ON clearances(area_id, transire_status, created_at);
        CREATE TABLE clearance_files (
          clearance_id INTEGER NOT NULL REFERENCES clearances(id) ON DELETE CASCADE,
          file_id TEXT NOT NULL REFERENCES files(id),
          -- 'apply': sent with the application; 'check': taken at the release.
          kind TEXT NOT NULL CHECK (kind IN ('apply', 'check')),
          sort INTEGER NOT NULL,
          PRIMARY KEY (clearance_id, kind, sort)
        );
        CREATE TABLE acceptances (
          id INTEGER PRIMARY KEY,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          acpt_name TEXT NOT NULL,
          acpt_type TEXT NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          -- 0 not started, 1 first inspection, 2 re-inspection, 3 done.
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
          start_date TEXT NOT NULL,
          end_date TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX acceptances_area ON acceptances(area_id, start_date);
        CREATE TABLE acceptance_operators (
          acpt_id INTEGER NOT NULL REFERENCES acceptances(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (acpt_id, user_id)
        );
        CREATE TABLE acceptance_problems (
          id INTEGER PRIMARY KEY,
          acpt_id INTEGER NOT NULL REFERENCES acceptances(id) ON DELETE CASCADE,
          problem_level TEXT NOT NULL,
          acpt_type TEXT NOT NULL,
          remark TEXT NOT NULL,
          -- 0 not rectified, 1 rectified.
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          created_by INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          finished_by INTEGER REFERENCES users(id),
          finished_at INTEGER
        );
        CREATE INDEX acceptance_problems_record ON acceptance_problems(acpt_id, created_at);
        CREATE TABLE acceptance_problem_files (
          problem_id INTEGER NOT NULL REFERENCES acceptance_problems(id) ON DELETE CASCADE,
          file_id TEXT NOT NULL REFERENCES files(id),
          bus_sub_type TEXT NOT NULL,
          sort INTEGER NOT NULL,
          PRIMARY KEY (problem_id, sort)
        );
        CREATE TABLE acceptance_reviews (
          id INTEGER PRIMARY KEY,
          problem_id INTEGER NOT NULL REFERENCES acceptance_problems(id) ON DELETE CASCADE,
          remark TEXT NOT NULL,
          created_by INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX acceptance_reviews_problem ON acceptance_reviews(problem_id, created_at);
      `),
  },
  {
    version: 9,
    name: 'idempotency keys',
    // The key is unique per person, so two people may send the same one without meeting each
    // other's replies, while a second row for the same person and key is refused. The index on
    // created_at lets the pruning find old rows without walking the table.
    up: (db) =>
      db.exec(`
        -- The first reply of each change sent with an Idempotency-Key, by the person who sent it: a
        -- repeat is answered this reply (src/idempotency.ts). Kept for the retention, then pruned.
        CREATE TABLE idempotency_keys (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          idempotency_key TEXT NOT NULL,
          -- SHA-256 of the operation and its fields: the same key with anything else is refused.
          fingerprint TEXT NOT NULL,
          -- The reply envelope's JSON text, byte for byte as first sent.
          reply TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, idempotency_key)
        );
        CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      `),
  },
  {
    version: 10,
    name: 'sign-in failures by account name and client address, known addresses',
    // The account is plain text and not a reference to users, since names that belong to nobody
    // are counted too. The first index answers counts by account and address within a time window,
    // and by account alone through its leading column; the second finds rows by age whatever their
    // account. Nothing is copied from login_failures, so failures counted before this step no
    // longer weigh on an account afterwards. Dropping that table drops its index with it.
    up: (db) =>
      db.exec(`
        -- Failed sign-ins (and wrong old passwords of a password change) by the account name tried and
        -- the client address they came from. Names of no account are counted alike: both take the same
        -- work and get the same answers. Rows older than the lock window are removed as new ones come.
        CREATE TABLE sign_in_failures (
          id INTEGER PRIMARY KEY,
          account TEXT NOT NULL,
          address TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX sign_in_failures_account ON sign_in_failures(account, address, at);
        CREATE INDEX sign_in_failures_at ON sign_in_failures(at);
        -- The client addresses an account has signed in from: a sign-in from one of them skips the wait
        -- that failures from elsewhere put on the account.
        CREATE TABLE sign_in_addresses (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, address)
        );
        -- Counted per account only: one stranger could lock the account for everybody.
        DROP TABLE login_failures;
      `),
  },
  {
    version: 11,
    name: 'uploads by person and time',
    // Adds indexes only and leaves the rows as they are. With user and time in one index, a
    // person's last day is one contiguous range: for user 7, the entries with created_at above now
    // minus 86,400,000. The clean-up looks by time over everybody's files, which an index led by
    // user_id cannot serve, hence the second one.
    up: (db) =>
      db.exec(`
        -- What one person stored in the last minute and day (the upload quota), and the uploads of a day
        -- ago that no record took (the clean-up).
        CREATE INDEX files_user ON files(user_id, created_at);
        CREATE INDEX files_created ON files(created_at);
      `),
  },
  {
    version: 12,
    name: 'change marks: what each write touched, by table and by project or person',
    // memoUntilChange can keep a value by scope only when each table it names has the triggers
    // made here; a value that depends on an unlisted table is forgotten at any change at all. Rows
    // already stored need no marks, since a connection starts from the highest mark it finds, or 0
    // when there is none. The triggers are created without IF NOT EXISTS, so listing one of these
    // tables in a later step works only if its triggers have gone first.
    up: (db) => {
      // Rows that hang on a work order carry no project, so it is looked up through the order;
      // `$row` becomes NEW or OLD in each trigger. A trace row for an order of project 1001 thus
      // marks `work_order_trace` and `work_order_trace@1001`. When the order itself is deleted,
      // the cascade reaches these rows after it has gone, the lookup finds nothing and the scope
      // ends at the @; the project is then marked by the delete on work_orders, as
      // `work_orders@1001`.
      const ofWorkOrder = '(SELECT area_id FROM work_orders WHERE id = $row.work_order_id)'
      db.exec(
        changeMarksSchema([
          { table: 'work_orders', scope: '$row.area_id' },
          { table: 'work_order_trace', scope: ofWorkOrder },
          { table: 'work_order_files', scope: ofWorkOrder },
          { table: 'work_order_helpers', scope: ofWorkOrder },
          { table: 'work_order_types', scope: '$row.area_id' },
          { table: 'devices', scope: '$row.area_id' },
          { table: 'areas' },
          { table: 'buildings' },
          { table: 'floors' },
          { table: 'rooms' },
          { table: 'area_roles' },
          // A stored file never changes; a new one changes no record until a record names it.
          { table: 'files', events: ['UPDATE', 'DELETE'] },
          { table: 'messages', scope: '$row.user_id' },
          { table: 'notices', scope: '$row.area_id' },
        ]),
      )
    },
  },
  {
    version: 13,
    name: 'work order names: a full-text index of every three-character piece (substring search of Chinese text)',
    // A name such as ABCD is indexed as ABC and BCD, so this index cannot answer a search text of
    // fewer than three characters. The index does not store the names, so 'rebuild' fills it from
    // the existing rows, and each 'delete' must be handed the old name exactly as it was indexed,
    // or stale trigrams stay behind. That is why a rename first deletes with OLD and then inserts
    // with NEW. The replacement list indexes begin with the same columns as the dropped ones, so
    // queries that used those are still served.
    up: (db) =>
      db.exec(`
        -- Trigrams of each name, read from work_orders itself (external content) and kept in step by the
        -- triggers below. Case-sensitive, as the search it serves (instr) is; only which rows hold a
        -- trigram is kept (detail=none): the search confirms each row it finds against the name.
        CREATE VIRTUAL TABLE work_order_names USING fts5(
          work_order_name, content='work_orders', content_rowid='id', tokenize='trigram case_sensitive 1', detail='none'
        );
        INSERT INTO work_order_names (work_order_names) VALUES ('rebuild');
        CREATE TRIGGER work_order_names_insert AFTER INSERT ON work_orders BEGIN
          INSERT INTO work_order_names (rowid, work_order_name) VALUES (NEW.id, NEW.work_order_name);
        END;
        CREATE TRIGGER work_order_names_delete AFTER DELETE ON work_orders BEGIN
          INSERT INTO work_order_names (work_order_names, rowid, work_order_name) VALUES ('delete', OLD.id, OLD.work_order_name);
        END;
        CREATE TRIGGER work_order_names_update AFTER UPDATE OF work_order_name ON work_orders BEGIN
          INSERT INTO work_order_names (work_order_names, rowid, work_order_name) VALUES ('delete', OLD.id, OLD.work_order_name);
          INSERT INTO work_order_names (rowid, work_order_name) VALUES (NEW.id, NEW.work_order_name);
        END;
        -- The indexes of the two longest lists (a project's by status, a person's by status) hold the
        -- names as well: a search that many names answer reads them there, not row by row.
        DROP INDEX work_orders_area_status;
        CREATE INDEX work_orders_area_status_name ON work_orders(area_id, process_status, id, work_order_name);
        DROP INDEX work_orders_assignee;
        CREATE INDEX work_orders_assignee_name ON work_orders(assign_id, area_id, process_status, id, work_order_name);
      `),
  },
  {
    version: 14,
    name: 'project administrators, disabled accounts',
    // Two separate exec calls, in this order: dropping the old table also drops its mark triggers,
    // and the new ones can only be created once a table named area_roles exists again. Running
    // changeMarksSchema a second time leaves change_marks and its numbers alone, because that
    // table and its index are created only if missing, so the marks go on rising from where they
    // were.
    up: (db) => {
      // The rows are copied before the old table is dropped, and the drop has to precede both the
      // rename and the new index, since the names area_roles and area_roles_area are taken until
      // then. No other table refers to area_roles, so dropping it with foreign keys on touches no
      // other rows. disabled_at starts as NULL on every existing account, which leaves them all
      // enabled.
      db.exec(`
        -- A CHECK cannot be altered in SQLite: the table is made anew with the admin role allowed.
        CREATE TABLE area_roles_next (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          area_id INTEGER NOT NULL REFERENCES areas(id),
          role TEXT NOT NULL CHECK (role IN ('dispatcher', 'executor', 'admin')),
          PRIMARY KEY (user_id, area_id, role)
        );
        INSERT INTO area_roles_next (user_id, area_id, role) SELECT user_id, area_id, role FROM area_roles;
        DROP TABLE area_roles;
        ALTER TABLE area_roles_next RENAME TO area_roles;
        CREATE INDEX area_roles_area ON area_roles(area_id, role);
        -- Set by the console's 停用: the account cannot sign in until it is enabled again.
        ALTER TABLE users ADD COLUMN disabled_at INTEGER;
      `)
      // The table made anew lost the change marks of migration 12: what reads it learns of its writes.
      db.exec(changeMarksSchema([{ table: 'area_roles' }]))
    },
  },
  {
    version: 15,
    name: 'device types',
    // SQLite refuses to add a NOT NULL column unless it has a default other than NULL; the default
    // is also what devices already stored will read as their type.
    up: (db) =>
      db.exec(`
        ALTER TABLE devices ADD COLUMN device_type TEXT NOT NULL DEFAULT '';
      `),
  },
  {
    version: 16,
    name: 'patrol schedules given out from their first day, retired schedules',
    // The default of 1 keeps every existing schedule active. A schedule that has given out tasks
    // cannot simply be deleted, because patrol_tasks refers to it without a cascade; the active
    // flag takes it out of use while its tasks keep a valid scheme_id.
    up: (db) =>
      db.exec(`
        -- The first day a schedule gives out a task; NULL for schedules whose tasks were laid out in
        -- advance, which give out nothing more until a console change sets one.
        ALTER TABLE patrol_schemes ADD COLUMN first_day TEXT;
        -- 0: removed from its route; its tasks stay as records.
        ALTER TABLE patrol_schemes ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
      `),
  },
  {
    version: 17,
    name: 'notices published and withdrawn',
    // Status alone no longer tells the whole state. Status 0 with no published_at is a draft;
    // status 0 with one is a notice that was shown and then withdrawn. The UPDATE is needed for
    // that reading: without it, a notice already published at this step would look like a draft as
    // soon as it was withdrawn. The creation time stands in because no publishing time had been
    // stored.
    up: (db) =>
      db.exec(`
        -- A notice of status 0 is a draft until first published, withdrawn once it has been.
        ALTER TABLE notices ADD COLUMN published_at INTEGER;
        ALTER TABLE notices ADD COLUMN withdrawn_at INTEGER;
        UPDATE notices SET published_at = created_at WHERE status = 1;
      `),
  },
  {
    version: 20,
    name: 'patrol results: the time received beside the time made',
    // For a result made at 1,000 ms and taken in at 61,000 ms the two columns differ by a minute.
    // Results already stored get equal values, and points not yet patrolled keep NULL in both, so
    // a NULL received_at still means that no result has come in.
    up: (db) =>
      db.exec(`
        -- patrolled_at is when the result was made on the phone (a round without signal sends it
        -- later); received_at when the service took it. Earlier results arrived as they were made.
        ALTER TABLE patrol_task_points ADD COLUMN received_at INTEGER;
        UPDATE patrol_task_points SET received_at = patrolled_at WHERE patrolled_at IS NOT NULL;
      `),
  },
  {
    version: 21,
    name: 'maintenance records: the time received beside the time made',
    // The same rule as for patrol results, as a step of its own: if this one fails, the patrol
    // change before it stays committed and recorded, and the next run starts again here. Devices
    // still waiting have no handled_at and keep NULL in both columns.
    up: (db) =>
      db.exec(`
        -- handled_at is when the record was made on the phone, received_at when the service took it.
        ALTER TABLE maintain_task_devices ADD COLUMN received_at INTEGER;
        UPDATE maintain_task_devices SET received_at = handled_at WHERE handled_at IS NOT NULL;
      `),
  },
]

/** The versions recorded in a database (none for a new one). */
export function appliedVersions(db: Db): number[] {
  // Asks for the table before reading it, because `migrate` checks the schema before it creates
  // schema_migrations, and preparing a SELECT on a missing table throws.
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  // A database without the table counts as new: the check for unknown versions passes and every
  // step is due. If it does hold tables of the same names, step 1 fails on the first of them and
  // is rolled back.
  if (!known) return []
  // pluck returns the bare column, so the result is a list of numbers such as 1, 2, 3 and not of
  // row objects. The ascending order is what lists the versions in sequence in the error text
  // below.
  return db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[]
}

/**
 * Refuses a database that a newer release has migrated: this code would read and write tables whose
 * shape it does not know, and its own migrations could not be told apart from the other release's.
 */
export function assertKnownSchema(db: Db, list: Migration[] = migrations): void {
  // The versions of the list passed in, which must be the complete one: a shortened list makes the
  // database look as if a newer release had written it, and it is refused.
  const known = new Set(list.map((m) => m.version))
  // Tests membership, not whether a version exceeds the highest known one. With the list above, a
  // recorded 22 is unknown, and so is a recorded 18, although the list goes up to 21.
  const unknown = appliedVersions(db).filter((v) => !known.has(v))
  // Only extra versions matter here. A database that lacks some of the known ones passes, since
  // supplying those is the work of `migrate`.
  if (unknown.length === 0) return
  // When called from `migrate`, this is thrown before the first write, so the refused database
  // stays as it was found and the release that wrote it can still open it.
  throw new Error(
    `The database ${db.name} was written by a newer release of the service: it has schema versions ` +
      `${unknown.join(', ')}, which this release does not know (it knows up to ${Math.max(...known)}). ` +
      'Start the release that wrote it, or restore a backup made by this release.',
  )
}

/**
 * Applies the migrations not yet recorded, each in its own transaction, after refusing a database of a
 * newer release (see assertKnownSchema). Returns the versions applied.
 */
export function migrate(db: Db, list: Migration[] = migrations): number[] {
  // Has to come first, as everything after it writes to the database.
  assertKnownSchema(db, list)
  // Runs outside the steps' transactions, so it stays even if the first step fails;
  // appliedVersions then reads an empty table and the next run begins from step 1 again. The
  // primary key refuses a second record of the same version.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // Read once and not updated in the loop. If the list held the same version twice, the second
  // would be tried as well, and at the latest its record would fail on the primary key and undo
  // it.
  const done = new Set(appliedVersions(db))
  // Collects the versions for the caller only; the loop does not consult it.
  const applied: number[] = []
  // Sorts a copy, because sort works in place and the default argument is the exported array
  // itself. Subtracting compares as numbers, so 10 comes after 9. Gaps do no harm: 4 is followed
  // by 6, and 17 by 20.
  const ordered = [...list].sort((a, b) => a.version - b.version)
  for (const m of ordered) {
    // Each version is checked for itself, not against the highest one recorded. A step added later
    // with a lower number therefore still runs, but on a database where steps with higher numbers
    // have already been applied, and its SQL has to cope with that.
    if (done.has(m.version)) continue
    // SQLite rolls back table and index changes like any others, so a step happens completely or
    // not at all. If step 13 throws, the database stands as step 12 left it, the error leaves
    // `migrate`, and the next run resumes at 13. db.transaction only builds a function; the call
    // at the end runs it. The write gate of withTransaction is not consulted on this path.
    db.transaction(() => {
      // The change and its record share one commit: recorded apart, a crash between the two would
      // make the next run repeat a step whose tables already exist.
      m.up(db)
      // applied_at is for information and is read nowhere in these functions. It comes from the
      // system clock, since `migrate` is given a connection and no AppContext with a clock of its
      // own.
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      )
    })()
    // Reached only after the commit, so a version in this list is certain to be stored in the
    // database.
    applied.push(m.version)
  }
  // In ascending order, and empty when the database was already up to date. One that stood at 17
  // with all earlier steps recorded gets 20 and 21 here.
  return applied
}
