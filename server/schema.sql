-- Development operator service: one SQLite file holds the whole demo kindergarten.
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS gardens (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS classes (
  id          INTEGER PRIMARY KEY,
  garden_id   INTEGER NOT NULL REFERENCES gardens(id),
  class_name  TEXT NOT NULL,
  staff_name  TEXT NOT NULL,
  staff_phone TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS classes_staff_phone ON classes(staff_phone);

CREATE TABLE IF NOT EXISTS guardians (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL DEFAULT '',
  head_img      TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  county        TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  openid        TEXT UNIQUE,
  push_client   TEXT NOT NULL DEFAULT '',
  face_image    TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id          INTEGER PRIMARY KEY,
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_guardian ON sessions(guardian_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  code_mac   TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER,
  voided     INTEGER NOT NULL DEFAULT 0,
  client     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes(created_at);

-- Wrong passwords and SMS codes, kept so that a restart does not reset the count.
CREATE TABLE IF NOT EXISTS auth_failures (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL,
  account TEXT NOT NULL,
  client  TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_failures_account ON auth_failures(kind, account, at);
CREATE INDEX IF NOT EXISTS auth_failures_client ON auth_failures(kind, client, at);

-- Client addresses a guardian logged in from (or proved the phone from with a code): such a
-- known-good device is not shut out by the wrong guesses of others behind the same address.
CREATE TABLE IF NOT EXISTS known_devices (
  account TEXT NOT NULL,
  client  TEXT NOT NULL,
  at      INTEGER NOT NULL,
  PRIMARY KEY (account, client)
);

CREATE TABLE IF NOT EXISTS students (
  id                INTEGER PRIMARY KEY,
  name              TEXT NOT NULL,
  class_id          INTEGER NOT NULL REFERENCES classes(id),
  class_change_term TEXT NOT NULL DEFAULT '',
  face_image        TEXT NOT NULL DEFAULT '',
  card_photo        TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS links (
  id           INTEGER PRIMARY KEY,
  guardian_id  INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  student_id   INTEGER NOT NULL REFERENCES students(id),
  relationship TEXT NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  UNIQUE (guardian_id, student_id)
);

-- public_id is what clients refer to a file by: random, so that nobody can name a file they were not given.
CREATE TABLE IF NOT EXISTS files (
  id         INTEGER PRIMARY KEY,
  public_id  TEXT NOT NULL UNIQUE,
  name       TEXT NOT NULL UNIQUE,
  kind       INTEGER NOT NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- Who stored it (the guardian when the upload carried a session, else only the client address),
  -- and when something first came to refer to it; files nothing refers to are removed after a while.
  owner_guardian INTEGER,
  uploader_client TEXT NOT NULL DEFAULT '',
  attached_at INTEGER,
  -- A card photo belongs to its child from the start; the school's own pictures (seeded, posted
  -- by the school) to its garden. A file with none of the three owners is an upload without a
  -- session, which the first guardian to attach it takes.
  owner_student INTEGER,
  owner_school INTEGER
);
CREATE INDEX IF NOT EXISTS files_uploader ON files(uploader_client, created_at);
CREATE INDEX IF NOT EXISTS files_unattached ON files(attached_at, created_at);

-- Garden news (class_id NULL) and class notices (class_id set).
CREATE TABLE IF NOT EXISTS news (
  id         INTEGER PRIMARY KEY,
  garden_id  INTEGER NOT NULL REFERENCES gardens(id),
  class_id   INTEGER REFERENCES classes(id),
  title      TEXT NOT NULL,
  synopsis   TEXT NOT NULL DEFAULT '',
  author     TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  cover_img  TEXT NOT NULL DEFAULT '',
  images     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_scope ON news(garden_id, class_id, created_at);

CREATE TABLE IF NOT EXISTS news_views (
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  news_id     INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  viewed_at   INTEGER NOT NULL,
  PRIMARY KEY (guardian_id, news_id)
);

CREATE TABLE IF NOT EXISTS notice_replies (
  id          INTEGER PRIMARY KEY,
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  news_id     INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  student_id  INTEGER NOT NULL REFERENCES students(id),
  reply_info  TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (guardian_id, news_id)
);

-- Unseen updates shown as counts on the home grid: -2 leave answered, -3 instruction read or answered.
CREATE TABLE IF NOT EXISTS messages (
  id          INTEGER PRIMARY KEY,
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  student_id  INTEGER NOT NULL REFERENCES students(id),
  type        INTEGER NOT NULL,
  ref_id      INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  seen_at     INTEGER
);
CREATE INDEX IF NOT EXISTS messages_owner ON messages(guardian_id, student_id, seen_at);

CREATE TABLE IF NOT EXISTS leaves (
  id           INTEGER PRIMARY KEY,
  student_id   INTEGER NOT NULL REFERENCES students(id),
  guardian_id  INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  type         INTEGER NOT NULL,
  starttime    TEXT NOT NULL,
  endtime      TEXT NOT NULL,
  day          INTEGER NOT NULL,
  content      TEXT NOT NULL,
  picture_url  TEXT NOT NULL DEFAULT '',
  state        INTEGER NOT NULL DEFAULT 0,
  back_message TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS leaves_student ON leaves(student_id, created_at);

CREATE TABLE IF NOT EXISTS exhorts (
  id           INTEGER PRIMARY KEY,
  student_id   INTEGER NOT NULL REFERENCES students(id),
  guardian_id  INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  recipient    TEXT NOT NULL DEFAULT '1',
  content      TEXT NOT NULL,
  file_ids     TEXT NOT NULL DEFAULT '',
  state        INTEGER NOT NULL DEFAULT 3,
  back_message TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS exhorts_student ON exhorts(student_id, created_at);

CREATE TABLE IF NOT EXISTS recipes (
  id         INTEGER PRIMARY KEY,
  garden_id  INTEGER NOT NULL REFERENCES gardens(id),
  mealdate   TEXT NOT NULL,
  breakfast  TEXT NOT NULL DEFAULT '',
  lunch      TEXT NOT NULL DEFAULT '',
  noonpoint  TEXT NOT NULL DEFAULT '',
  noonpoint2 TEXT NOT NULL DEFAULT '',
  dinner     TEXT NOT NULL DEFAULT '',
  images     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS recipes_garden ON recipes(garden_id, mealdate);

CREATE TABLE IF NOT EXISTS albums (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  title       TEXT NOT NULL,
  filmingtime TEXT NOT NULL,
  file_ids    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS albums_class ON albums(class_id, filmingtime);

CREATE TABLE IF NOT EXISTS attendance (
  id              INTEGER PRIMARY KEY,
  student_id      INTEGER NOT NULL REFERENCES students(id),
  attendance_time TEXT NOT NULL,
  temperature     REAL NOT NULL,
  state           INTEGER NOT NULL DEFAULT 1,
  mode            INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS attendance_student ON attendance(student_id, attendance_time);

CREATE TABLE IF NOT EXISTS advice (
  id             INTEGER PRIMARY KEY,
  guardian_id    INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  student_id     INTEGER NOT NULL REFERENCES students(id),
  advice_type    TEXT NOT NULL,
  advice_content TEXT NOT NULL,
  advice_state   TEXT NOT NULL DEFAULT '待处理',
  result         TEXT NOT NULL DEFAULT '',
  unseen_reply   INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS advice_guardian ON advice(guardian_id, created_at);

CREATE TABLE IF NOT EXISTS advice_replies (
  id          INTEGER PRIMARY KEY,
  advice_id   INTEGER NOT NULL REFERENCES advice(id) ON DELETE CASCADE,
  reply_phone TEXT NOT NULL,
  content     TEXT NOT NULL,
  from_school INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS cards (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  carnumber  TEXT NOT NULL UNIQUE,
  remark     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS card_tokens (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  -- The session that asked for it: the token ends with the session.
  session_id INTEGER
);

CREATE TABLE IF NOT EXISTS card_pictures (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  file_id    INTEGER NOT NULL REFERENCES files(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS cameras (
  id              INTEGER PRIMARY KEY,
  class_id        INTEGER NOT NULL REFERENCES classes(id),
  camera_name     TEXT NOT NULL,
  open_days       TEXT NOT NULL,
  open_hours      TEXT NOT NULL,
  camera_ip       TEXT NOT NULL,
  camera_user     TEXT NOT NULL,
  camera_password TEXT NOT NULL,
  camera_epid     TEXT NOT NULL,
  camera_puid     TEXT NOT NULL,
  camera_idx      TEXT NOT NULL
);

-- A window forced open (or, with opens_at = closes_at, shut) over a camera's schedule; demos and tests.
CREATE TABLE IF NOT EXISTS camera_windows (
  camera_id INTEGER PRIMARY KEY REFERENCES cameras(id) ON DELETE CASCADE,
  opens_at  INTEGER NOT NULL,
  closes_at INTEGER NOT NULL
);

-- The kindergarten's holidays: no camera of its classes opens on these days.
CREATE TABLE IF NOT EXISTS holidays (
  id        INTEGER PRIMARY KEY,
  garden_id INTEGER NOT NULL REFERENCES gardens(id) ON DELETE CASCADE,
  day       TEXT NOT NULL,
  name      TEXT NOT NULL DEFAULT '',
  UNIQUE (garden_id, day)
);

CREATE TABLE IF NOT EXISTS banners (
  id            INTEGER PRIMARY KEY,
  banner        TEXT NOT NULL,
  type          TEXT NOT NULL DEFAULT '0',
  url           TEXT NOT NULL DEFAULT '',
  associationid INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS app_versions (
  id         INTEGER PRIMARY KEY,
  type       TEXT NOT NULL,
  type_desc  TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Files the common upload stored, and the guardian who first named one in a face binding.
CREATE TABLE IF NOT EXISTS common_uploads (
  file_id     INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
  guardian_id INTEGER REFERENCES guardians(id) ON DELETE CASCADE
);

-- Face and card photos: never served under /files/, only to the school and the child's family.
CREATE TABLE IF NOT EXISTS private_pictures (
  file_id     INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
  student_id  INTEGER REFERENCES students(id) ON DELETE CASCADE,
  guardian_id INTEGER REFERENCES guardians(id) ON DELETE CASCADE
);

-- Paging and unread counts at a grown school's size: each list walks its own index, never the table.
CREATE INDEX IF NOT EXISTS news_scope_id ON news(garden_id, class_id, id);
-- Every item of a guardian's list (garden news: class_id 0) up to upto_id has a view row: the
-- unread count looks only above it, so a guardian who keeps up costs the few newest items.
CREATE TABLE IF NOT EXISTS news_seen_marks (
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  garden_id   INTEGER NOT NULL,
  class_id    INTEGER NOT NULL,
  upto_id     INTEGER NOT NULL,
  PRIMARY KEY (guardian_id, garden_id, class_id)
);
CREATE INDEX IF NOT EXISTS advice_unseen ON advice(guardian_id, unseen_reply);
CREATE INDEX IF NOT EXISTS advice_replies_advice ON advice_replies(advice_id, created_at);

-- Smaller JPEG copies of a stored picture (long side in px), kept beside it under names /files/
-- never serves directly; a picture that was looked at for copies is listed in variant_checks.
CREATE TABLE IF NOT EXISTS file_variants (
  file_id   INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  long_side INTEGER NOT NULL,
  name      TEXT NOT NULL UNIQUE,
  PRIMARY KEY (file_id, long_side)
);
CREATE TABLE IF NOT EXISTS variant_checks (
  file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE
);

-- The staff console: the kindergarten's principal and teachers, the classes each teacher has,
-- their sessions, the reminders sent for unread notices and a log of who did what.
CREATE TABLE IF NOT EXISTS staff (
  id            INTEGER PRIMARY KEY,
  garden_id     INTEGER NOT NULL REFERENCES gardens(id),
  phone         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('principal', 'teacher')),
  password_hash TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_classes (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, class_id)
);
CREATE TABLE IF NOT EXISTS staff_sessions (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS notice_reminders (
  id          INTEGER PRIMARY KEY,
  news_id     INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  reminded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notice_reminders_news ON notice_reminders(news_id, guardian_id);
CREATE TABLE IF NOT EXISTS staff_log (
  id        INTEGER PRIMARY KEY,
  garden_id INTEGER NOT NULL REFERENCES gardens(id),
  staff_id  INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  action    TEXT NOT NULL,
  target    TEXT NOT NULL DEFAULT '',
  at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_log_garden ON staff_log(garden_id, id);
-- The console's lists at a school's size: links, leaves and albums by class.
CREATE INDEX IF NOT EXISTS links_student ON links(student_id, status);
CREATE INDEX IF NOT EXISTS students_class ON students(class_id);
CREATE INDEX IF NOT EXISTS leaves_state ON leaves(state, student_id);
