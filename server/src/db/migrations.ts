/**
 * Schema steps, applied in order; PRAGMA user_version holds how many have run. Never edit a
 * step that has shipped: add a new one.
 *
 * Values the app receives are texts, so flags and coordinates are stored as TEXT exactly as
 * they are served; ids are INTEGER keys and turned into decimal text on the way out.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    branch_name TEXT NOT NULL,
    branch_address TEXT,
    latitude TEXT NOT NULL,
    longtitude TEXT NOT NULL,
    radius_meter TEXT NOT NULL,
    attendancemarkfixposition TEXT NOT NULL CHECK (attendancemarkfixposition IN ('0', '1'))
  );

  CREATE TABLE departments (
    id INTEGER PRIMARY KEY,
    departmenet_name TEXT NOT NULL
  );

  CREATE TABLE designations (
    id INTEGER PRIMARY KEY,
    designation_name TEXT NOT NULL
  );

  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    shift_name TEXT NOT NULL,
    from_shift TEXT NOT NULL,
    to_from TEXT NOT NULL
  );

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    employee_id TEXT,
    employee_name TEXT,
    employee_father_name TEXT,
    employee_address_one TEXT,
    employee_address_two TEXT,
    city TEXT,
    pincode TEXT,
    dob TEXT,
    mobile_no TEXT,
    email_address TEXT UNIQUE COLLATE NOCASE,
    department_id INTEGER REFERENCES departments (id),
    designation_id INTEGER REFERENCES designations (id),
    shift_id INTEGER REFERENCES shifts (id),
    attendance TEXT,
    attendance_by TEXT,
    weekoff TEXT,
    password_hash TEXT,
    emp_image TEXT,
    status TEXT NOT NULL DEFAULT '1',
    disble_reason TEXT,
    sapp_login TEXT NOT NULL DEFAULT '0',
    enable_view TEXT NOT NULL DEFAULT '1'
  );
  CREATE INDEX employees_branch ON employees (branch_id, id);

  CREATE TABLE punches (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    date TEXT NOT NULL,
    time_stamp TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    attendance_type TEXT NOT NULL CHECK (attendance_type IN ('IN', 'OUT')),
    isfirst TEXT NOT NULL CHECK (isfirst IN ('0', '1')),
    islast TEXT NOT NULL CHECK (islast IN ('0', '1')),
    late_arrival TEXT NOT NULL CHECK (late_arrival IN ('0', '1')),
    photo TEXT,
    photo_client_name TEXT,
    photo_bytes INTEGER,
    received_at TEXT NOT NULL
  );
  CREATE INDEX punches_employee_date ON punches (employee_id, date, id);

  CREATE TABLE leave_types (
    id INTEGER PRIMARY KEY,
    leave_data TEXT NOT NULL
  );

  CREATE TABLE leave_requests (
    id INTEGER PRIMARY KEY,
    emp_id INTEGER NOT NULL REFERENCES employees (id),
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
    request_date TEXT NOT NULL
  );
  CREATE INDEX leave_requests_employee ON leave_requests (emp_id, id);

  CREATE TABLE notes (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER REFERENCES employees (id),
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    date TEXT NOT NULL,
    read_status TEXT NOT NULL DEFAULT '0' CHECK (read_status IN ('0', '1'))
  );
  CREATE INDEX notes_employee ON notes (employee_id, id);

  CREATE TABLE holidays (
    id INTEGER PRIMARY KEY,
    datee TEXT NOT NULL,
    ocassion TEXT NOT NULL
  );
  CREATE INDEX holidays_date ON holidays (datee);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE employees ADD COLUMN role TEXT NOT NULL DEFAULT 'admin'
    CHECK (role IN ('admin', 'org_admin'));

  -- Only a hash of each token is kept, so a copy of the database logs nobody in.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL,
    address TEXT NOT NULL
  );
  CREATE INDEX sessions_employee ON sessions (employee_id);

  CREATE TABLE audit (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    actor TEXT NOT NULL,
    address TEXT,
    action TEXT NOT NULL,
    detail TEXT NOT NULL
  );
  CREATE INDEX audit_at ON audit (at, id);
  `,
];
