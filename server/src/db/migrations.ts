/**
 * Schema steps, applied in order by `openDatabase` and recorded in `PRAGMA user_version`.
 * An entry is never edited once released: a change is a new entry with the next version.
 */
export const migrations: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      -- E-mail and password accounts. The address is kept in lower case, as the identity service treats
      -- addresses without regard to case.
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL
      );

      -- Only a SHA-256 digest of each refresh token is stored, so a copied database file grants no session.
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX refresh_tokens_by_uid ON refresh_tokens (uid);

      -- Firestore documents of every collection. path is relative to the documents root
      -- ("conversations/c1/messages/m1"); parent is the path of the owning document ("" at the root);
      -- fields holds the typed values as the REST API writes them, as JSON text.
      CREATE TABLE documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        doc_id TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE UNIQUE INDEX documents_by_collection ON documents (parent, collection_id, doc_id);

      -- Stored objects of the storage bucket; the bytes live here, never in files named after objects.
      CREATE TABLE objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        md5_hash TEXT NOT NULL,
        generation TEXT NOT NULL,
        download_token TEXT NOT NULL,
        uploaded_by TEXT NOT NULL,
        data BLOB NOT NULL,
        time_created TEXT NOT NULL,
        updated TEXT NOT NULL,
        PRIMARY KEY (bucket, name)
      );

      -- Resumable uploads in progress, kept here so that a restart does not lose them.
      CREATE TABLE upload_sessions (
        id TEXT PRIMARY KEY,
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        declared_type TEXT NOT NULL,
        total_size INTEGER NOT NULL,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE upload_chunks (
        session_id TEXT NOT NULL REFERENCES upload_sessions (id) ON DELETE CASCADE,
        offset INTEGER NOT NULL,
        data BLOB NOT NULL,
        PRIMARY KEY (session_id, offset)
      );

      -- Which users joined which lead; the Firestore access rules read it.
      CREATE TABLE lead_members (
        lead_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        PRIMARY KEY (lead_id, uid)
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- Leads (trips) of the agency with their seller's contacts; guests is a JSON array of names.
      CREATE TABLE leads (
        id TEXT PRIMARY KEY,
        brand_name TEXT NOT NULL,
        contact_email TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        contact_whatsapp TEXT NOT NULL,
        guests TEXT NOT NULL DEFAULT '[]',
        created_utc TEXT NOT NULL
      );

      -- Booked items; the items sharing a component_index form one component of the lead. dates is a JSON
      -- array of ISO dates; cover is an http(s) address or a path on this server.
      CREATE TABLE lead_items (
        id INTEGER PRIMARY KEY,
        lead_id TEXT NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
        component_index INTEGER NOT NULL CHECK (component_index >= 0),
        name TEXT NOT NULL,
        option_name TEXT NOT NULL,
        package_name TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        date_label_short TEXT,
        dates TEXT NOT NULL DEFAULT '[]',
        cover TEXT
      );
      CREATE INDEX lead_items_by_lead ON lead_items (lead_id, component_index, id);

      -- file_token names the served PDF, so its address cannot be guessed from the lead id.
      CREATE TABLE invoices (
        lead_id TEXT PRIMARY KEY REFERENCES leads (id) ON DELETE CASCADE,
        invoice_number TEXT NOT NULL UNIQUE,
        issued_utc TEXT NOT NULL,
        payment_url TEXT NOT NULL,
        paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
        file_token TEXT NOT NULL UNIQUE,
        pdf BLOB NOT NULL
      );
      CREATE TABLE vouchers (
        lead_id TEXT PRIMARY KEY REFERENCES leads (id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        issued_utc TEXT NOT NULL,
        file_token TEXT NOT NULL UNIQUE,
        pdf BLOB NOT NULL
      );

      -- Item covers and pictures attached to agency messages, served by name from here.
      CREATE TABLE agency_pictures (
        kind TEXT NOT NULL CHECK (kind IN ('cover', 'attachment')),
        file_name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        content BLOB NOT NULL,
        PRIMARY KEY (kind, file_name)
      );

      -- A notification is addressed to one user or to every member of one lead.
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        uid TEXT,
        lead_id TEXT REFERENCES leads (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        created_utc TEXT NOT NULL,
        CHECK ((uid IS NULL) <> (lead_id IS NULL))
      );
      CREATE INDEX notifications_by_uid ON notifications (uid);
      CREATE INDEX notifications_by_lead ON notifications (lead_id);

      -- Analytics events the app reports in local mode; params is the event's JSON object.
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        received_utc TEXT NOT NULL
      );

      -- Every REST request looks up the caller's leads.
      CREATE INDEX lead_members_by_uid ON lead_members (uid);
    `,
  },
  {
    version: 3,
    sql: `
      -- Failed attempts per subject: wrong passwords per address ('sign-in'), unknown lead ids per account
      -- ('join-lead'). until_ms ends the counting window, or the block when blocked; rows past it are removed.
      CREATE TABLE failed_attempts (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        failures INTEGER NOT NULL,
        blocked INTEGER NOT NULL CHECK (blocked IN (0, 1)),
        until_ms INTEGER NOT NULL,
        PRIMARY KEY (kind, subject)
      );
      CREATE INDEX failed_attempts_by_expiry ON failed_attempts (until_ms);

      -- The payment page is addressed by a random token, not by the lead id; a link the agency gave has
      -- none. Invoices linking to the old page get a token of the same 128 bits, hex-written as SQL can.
      ALTER TABLE invoices ADD COLUMN payment_token TEXT;
      CREATE UNIQUE INDEX invoices_by_payment_token ON invoices (payment_token);
      UPDATE invoices SET payment_token = lower(hex(randomblob(16))) WHERE payment_url = '/pay/' || lead_id;
      UPDATE invoices SET payment_url = '/pay/' || payment_token WHERE payment_token IS NOT NULL;

      -- Which lead plays which role in the demo data, whose lead ids are random per data folder. A folder
      -- seeded when they were fixed keeps its leads, so the demo is not made twice.
      CREATE TABLE demo_leads (
        role TEXT PRIMARY KEY,
        lead_id TEXT NOT NULL UNIQUE REFERENCES leads (id) ON DELETE CASCADE
      );
      WITH fixed (role, lead_id) AS (
        VALUES ('information', 'TAV-1001'), ('invoiced', 'TAV-1002'), ('paid', 'TAV-1003'),
               ('voucher', 'TAV-1004'), ('empty', 'TAV-1005'), ('joinable', 'TAV-JOIN-1')
      )
      INSERT INTO demo_leads (role, lead_id) SELECT role, lead_id FROM fixed WHERE lead_id IN (SELECT id FROM leads);
    `,
  },
];
