/** A command given wrong arguments: the message is shown, the exit status is 2, nothing changes. */
export class UsageError extends Error {}

/**
 * Printed as it stands by `help`, so line breaks and column alignment in the literal are what the
 * user sees. Nothing generates it from the parsers: a command, option or setting that is added or
 * renamed elsewhere has to be changed here by hand, and "(the default)" after `serve` has to agree
 * with the fallback in `runCli`. Angle brackets mark values to fill in, square brackets optional
 * parts, and a bar a choice, as in `yes|no`. As this is a template literal, a backtick or a dollar
 * sign followed by an opening brace would need escaping.
 */
export const usage = `Usage: npm run server -- <command>

  serve                                  start the server (the default)
  seed [--reset]                         seed an empty database (--reset deletes all data first)
  cert --host <name>[,<name>] [--ca] [--out <dir>] [--force]
                                         a certificate and key for a LAN test: self-signed,
                                         or with --ca signed by the folder's own CA
                                         (in DATA_DIR/tls unless --out is given)
  backup --out <new folder>              a consistent copy of the database, its photos and a
                                         manifest of counts and digests, while the server runs
  restore --from <folder>                check a backup, then restore it into an empty DATA_DIR
                                         (and, with DATABASE_URL, an empty database)
  photos purge [--dry-run]               remove punch photos older than PHOTO_RETENTION_DAYS
  migrate-to-postgres --from <file>      copy a SQLite database into the empty PostgreSQL
                                         database of DATABASE_URL, and check the copy

  employee list [--branch <id>]
  employee add --name <name> --email <email> --password <password> --branch <id>
               [--designation <id>] [--department <id>] [--shift <id>] [--weekoff <rule>]
               [--mobile <number>] [--marking yes|no] [--role admin|org_admin]
  employee update <id> [any option of add] [--active yes|no]

  branch list
  branch add --name <name> --latitude <deg> --longitude <deg> --radius <metres>
             [--restricted yes|no] [--address <text>]
  branch set <id> [--latitude <deg>] [--longitude <deg>] [--radius <metres>]
                  [--restricted yes|no] [--name <name>]

  shift list
  shift add --name <name> --start "09:30 AM" --end "06:00 PM"

  import employees <file.csv|file.xlsx> [--dry-run]
                                         employees from a file in the console's import
                                         columns: checked whole, then all written or none

  leave list <employeeId>
  leave grant <requestId>
  leave refuse <requestId>

  holiday add <yyyy-MM-dd> <occasion>
  note add <employeeId> <title> <message> [--from <employeeId>]

  session revoke --user <email>          end every session of the user
  audit --since <yyyy-MM-dd>             list the changes made since that day
  export --branch <id> --month <1-12> --year <yyyy> [--employee <id>] [--out <file.csv>]
                                         the month's attendance as CSV, as the app exports it

Settings come from the environment: DATA_DIR, DATABASE_URL, PHOTO_DIR, PORT, HOST,
ORVA_DEMO_PASSWORD, LATENCY_MS, CORS_ORIGINS, WEB_DIR, CONSOLE_DIR, TLS_CERT, TLS_KEY, AUTH_MODE,
SESSION_IDLE_DAYS, LOG_LEVEL, LOG_FILE, METRICS_TOKEN, SHUTDOWN_TIMEOUT_MS,
PHOTO_RETENTION_DAYS.`;
