// Numbered schema steps; a step once shipped is never edited, only followed by a new one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    username TEXT NOT NULL,
    surname TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT 'Indonesia',
    address1 TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    chat_uid TEXT,
    chat_ts INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE campaigns (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    image TEXT NOT NULL,
    organiser TEXT NOT NULL,
    organiser_image TEXT NOT NULL,
    story_html TEXT NOT NULL,
    target INTEGER NOT NULL,
    collected INTEGER NOT NULL DEFAULT 0,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    status TEXT NOT NULL,
    owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX campaigns_status ON campaigns(status, category);
  CREATE INDEX campaigns_owner ON campaigns(owner_id);
  CREATE TABLE donors (
    id INTEGER PRIMARY KEY,
    campaign_id INTEGER NOT NULL REFERENCES campaigns(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    nominal INTEGER NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX donors_campaign ON donors(campaign_id);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('full', 'lelang')),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT NOT NULL,
    sale_price INTEGER NOT NULL
  );
  CREATE TABLE vendors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    city TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    photo TEXT NOT NULL,
    chat_uid TEXT
  );
  CREATE TABLE pickups (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    campaign_id INTEGER REFERENCES campaigns(id) ON DELETE SET NULL,
    vendor_id INTEGER REFERENCES vendors(id),
    lat REAL,
    lng REAL,
    address TEXT NOT NULL,
    pickup_date TEXT NOT NULL,
    pickup_time TEXT NOT NULL,
    location_notes TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    code INTEGER NOT NULL,
    distance_m REAL,
    created_at INTEGER NOT NULL,
    state_since INTEGER NOT NULL
  );
  CREATE INDEX pickups_user ON pickups(user_id, id);
  CREATE INDEX pickups_code ON pickups(code);
  CREATE TABLE pickup_items (
    id INTEGER PRIMARY KEY,
    pickup_id INTEGER NOT NULL REFERENCES pickups(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    count REAL NOT NULL,
    weight REAL NOT NULL,
    client_id INTEGER NOT NULL,
    modified INTEGER NOT NULL,
    image TEXT NOT NULL
  );
  CREATE INDEX pickup_items_pickup ON pickup_items(pickup_id, position);
  `,
  // Login and registration tries, kept here so that a restart forgets no limit.
  `
  CREATE TABLE auth_tries (
    key TEXT PRIMARY KEY,
    n INTEGER NOT NULL,
    until INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX auth_tries_until ON auth_tries(until);
  `,
  // Where each account last logged in, and until when that counts: such a place keeps its own try budget for
  // the account while others guess at it.
  `
  CREATE TABLE login_places (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    until INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  ) WITHOUT ROWID;
  CREATE INDEX login_places_until ON login_places(until);
  `,
  // Devices that take pushes, one user per device token, and the news waiting to be pushed to them: written by
  // whichever process moves an order (the server, the admin command) and sent by the server.
  `
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('pickup', 'chat')),
    ref TEXT NOT NULL,
    code INTEGER,
    created_at INTEGER NOT NULL
  );
  `,
];
