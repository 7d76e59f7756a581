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
  {
    version: 4,
    sql: `
      -- "created_at" of every document as text of one width that sorts in time order
      -- ("2025-03-01T09:30:00250000"), NULL unless it is a timestamp; canonical timestamps drop trailing
      -- zeros of the fraction, so their own text does not sort in time order. Range queries on messages
      -- read this index instead of the whole history.
      ALTER TABLE documents ADD COLUMN created_at_key TEXT GENERATED ALWAYS AS (
        substr(json_extract(fields, '$.created_at.timestampValue'), 1, 19)
          || substr(rtrim(substr(json_extract(fields, '$.created_at.timestampValue'), 21), 'Z') || '000000', 1, 6)
      ) VIRTUAL;
      CREATE INDEX documents_by_created_at ON documents (parent, collection_id, created_at_key, doc_id);

      -- The order of each conversation's messages: seq counts them 1, 2, … in order of creation, and
      -- sender_seq counts the sender's own up to this one, so read and unread counts take a few lookups
      -- whatever the length of the history.
      CREATE TABLE chat_messages (
        conversation_id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        message_id TEXT NOT NULL,
        sender_id TEXT NOT NULL,
        sender_seq INTEGER NOT NULL,
        created_at_ms INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, seq),
        UNIQUE (conversation_id, message_id)
      ) WITHOUT ROWID;
      CREATE INDEX chat_messages_by_sender ON chat_messages (conversation_id, sender_id, seq, sender_seq);
      CREATE INDEX chat_messages_by_id ON chat_messages (message_id);

      -- Each member has read every message up to read_seq, and their own messages anywhere.
      CREATE TABLE chat_read_positions (
        conversation_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        read_seq INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, uid)
      ) WITHOUT ROWID;

      INSERT INTO chat_messages (conversation_id, seq, message_id, sender_id, sender_seq, created_at_ms)
      SELECT conversation_id,
        row_number() OVER (PARTITION BY conversation_id ORDER BY created_at_key, doc_id),
        doc_id,
        sender_id,
        row_number() OVER (PARTITION BY conversation_id, sender_id ORDER BY created_at_key, doc_id),
        CAST(strftime('%s', substr(created_at_key, 1, 19)) AS INTEGER) * 1000 + CAST(substr(created_at_key, 20, 3) AS INTEGER)
      FROM (
        SELECT substr(parent, 15) AS conversation_id, doc_id, created_at_key,
          coalesce(json_extract(fields, '$.senderId.stringValue'), '') AS sender_id
        FROM documents
        WHERE collection_id = 'messages' AND parent LIKE 'conversations/%'
          AND instr(substr(parent, 15), '/') = 0 AND created_at_key IS NOT NULL
      );

      -- A reader's position is the last message of someone else that names them in "readby".
      INSERT INTO chat_read_positions (conversation_id, uid, read_seq)
      SELECT m.conversation_id, r.key, max(m.seq)
      FROM chat_messages m
      JOIN documents d ON d.path = 'conversations/' || m.conversation_id || '/messages/' || m.message_id
      JOIN json_each(d.fields, '$.readby.mapValue.fields') r
      WHERE json_extract(r.value, '$.booleanValue') = 1 AND r.key <> m.sender_id
      GROUP BY m.conversation_id, r.key;
    `,
  },
  {
    version: 5,
    sql: `
      -- "participants" of every conversation of a known lead: who the app names above a message, by sender
      -- id. The agency sends as "agency" under the lead's brand name; each member is named by their e-mail
      -- address (accounts hold no display name), which fellow travellers of one lead already know.
      UPDATE documents
      SET fields = json_set(fields, '$.participants', json_object('mapValue', json_object('fields', json_patch(
            json_object('agency', json_object('mapValue', json_object('fields', json_object(
              'name', json_object('stringValue', l.brand_name), 'role', json_object('stringValue', 'agency'))))),
            coalesce((
              SELECT json_group_object(m.uid, json_object('mapValue', json_object('fields', json_object(
                'name', json_object('stringValue', a.email), 'role', json_object('stringValue', 'traveller')))))
              FROM lead_members m JOIN accounts a ON a.uid = m.uid
              WHERE m.lead_id = l.id
            ), '{}'))))),
        update_time = rtrim(rtrim(strftime('%Y-%m-%dT%H:%M:%f', 'now'), '0'), '.') || 'Z'
      FROM leads l
      WHERE documents.parent = '' AND documents.collection_id = 'conversations'
        AND l.id = json_extract(documents.fields, '$.lead_id.stringValue');
    `,
  },
  {
    version: 6,
    sql: `
      -- Tokens issued before valid_since_ms (the last password change, in ms) no longer hold; 0 while the
      -- first password is kept. password_updated_at is when the password was last set, as look-ups report.
      ALTER TABLE accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1));
      ALTER TABLE accounts ADD COLUMN valid_since_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE accounts ADD COLUMN password_updated_at INTEGER NOT NULL DEFAULT 0;
      UPDATE accounts SET password_updated_at = created_at;

      -- One-time codes sent by e-mail (password reset, address verification). Only a SHA-256 digest of each
      -- code is kept, so a copied database file resets no password. A used code is removed; an expired
      -- one is kept a while, so that it is answered as expired rather than unknown.
      CREATE TABLE oob_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        request_type TEXT NOT NULL CHECK (request_type IN ('PASSWORD_RESET', 'VERIFY_EMAIL')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX oob_codes_by_uid ON oob_codes (uid);
      CREATE INDEX oob_codes_by_expiry ON oob_codes (expires_at);
    `,
  },
  {
    version: 7,
    sql: `
      -- The account's valid_since_ms when each refresh token was issued: the token holds while the
      -- account's is the same, so a password change ends the tokens issued before it even within the same
      -- millisecond. A token issued before this step is judged as it was, by its issue time.
      ALTER TABLE refresh_tokens ADD COLUMN account_valid_since_ms INTEGER NOT NULL DEFAULT -1;
      UPDATE refresh_tokens SET account_valid_since_ms = a.valid_since_ms
      FROM accounts a
      WHERE a.uid = refresh_tokens.uid AND refresh_tokens.created_at >= a.valid_since_ms;
    `,
  },
  {
    version: 8,
    sql: `
      -- The name the traveller gives at registration or on the account screen; '' while none is set, as
      -- for every account made before names were kept.
      ALTER TABLE accounts ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 9,
    sql: `
      -- Travellers were named by their e-mail address in "participants", which anyone joining the lead by
      -- its id could read: each is named by their display name now, or "Traveller" with a mark of the uid
      -- (also when the account is gone). traveller_name is registered on every connection by openDatabase.
      UPDATE documents
      SET fields = json_set(fields, '$.participants.mapValue.fields', (
            SELECT json_group_object(p.key, CASE
              WHEN json_extract(p.value, '$.mapValue.fields.role.stringValue') = 'traveller'
              THEN json_set(p.value, '$.mapValue.fields.name', json_object('stringValue', traveller_name(p.key,
                     coalesce((SELECT a.display_name FROM accounts a WHERE a.uid = p.key), ''))))
              ELSE json(p.value) END)
            FROM json_each(documents.fields, '$.participants.mapValue.fields') p)),
        update_time = rtrim(rtrim(strftime('%Y-%m-%dT%H:%M:%f', 'now'), '0'), '.') || 'Z'
      WHERE documents.parent = '' AND documents.collection_id = 'conversations'
        AND json_type(documents.fields, '$.participants.mapValue.fields') = 'object';
    `,
  },
  {
    version: 10,
    sql: `
      -- Firestore lets a traveller read a conversation and its messages when its "member_uids" array holds
      -- their uid, as the real service's rules can read it; lead_members stays for the REST service.
      -- Every conversation of a lead gets the members of that lead, in order of uid, none when it has none.
      UPDATE documents
      SET fields = json_set(fields, '$.member_uids', json_object('arrayValue', json_object('values', json(coalesce((
            SELECT json_group_array(json_object('stringValue', m.uid))
            FROM (SELECT uid FROM lead_members
                  WHERE lead_id = json_extract(documents.fields, '$.lead_id.stringValue') ORDER BY uid) m
          ), '[]'))))),
        update_time = rtrim(rtrim(strftime('%Y-%m-%dT%H:%M:%f', 'now'), '0'), '.') || 'Z'
      WHERE documents.parent = '' AND documents.collection_id = 'conversations'
        AND json_type(documents.fields, '$.lead_id.stringValue') = 'text';
    `,
  },
];
