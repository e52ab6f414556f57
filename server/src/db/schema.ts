/*
 * Describes the database to the compiler, so that Kysely can check table names, column names and
 * value types in queries. Tables holds the row shapes, TableName is derived from its keys, and
 * dataTables is the one value here that exists at run time. Nothing here creates or alters a
 * table, so a change must match the real columns. Generated marks columns an insert may leave out.
 */
import type { Generated } from 'kysely';

/** The tables as Kysely sees them; ids come back as numbers on both engines. */
export type Tables = {
  branches: {
    id: Generated<number>;
    branch_name: string;
    branch_address: string | null;
    latitude: string;
    longtitude: string;
    radius_meter: string;
    attendancemarkfixposition: string;
    active: Generated<'0' | '1'>;
  };
  departments: { id: Generated<number>; departmenet_name: string };
  designations: { id: Generated<number>; designation_name: string };
  shifts: { id: Generated<number>; shift_name: string; from_shift: string; to_from: string };
  employees: {
    id: Generated<number>;
    branch_id: number;
    employee_id: string | null;
    employee_name: string | null;
    employee_father_name: string | null;
    employee_address_one: string | null;
    employee_address_two: string | null;
    city: string | null;
    pincode: string | null;
    dob: string | null;
    mobile_no: string | null;
    email_address: string | null;
    department_id: number | null;
    designation_id: number | null;
    shift_id: number | null;
    attendance: string | null;
    attendance_by: string | null;
    weekoff: string | null;
    password_hash: string | null;
    emp_image: string | null;
    /**
     * The session lookup treats the user as active on '1' alone; any other text makes them
     * inactive.
     */
    status: Generated<string>;
    disble_reason: string | null;
    /**
     * Marking needs '1' here and '0' in enable_view: with '1' in both, the session's mayMark is
     * false.
     */
    sapp_login: Generated<string>;
    enable_view: Generated<string>;
    role: Generated<'admin' | 'org_admin' | 'employee'>;
  };
  punches: {
    id: Generated<number>;
    employee_id: number;
    date: string;
    time_stamp: string;
    latitude: string;
    longitude: string;
    attendance_type: 'IN' | 'OUT';
    isfirst: '0' | '1';
    islast: '0' | '1';
    late_arrival: '0' | '1';
    photo: string | null;
    photo_client_name: string | null;
    photo_bytes: number | null;
    received_at: string;
    punch_id: string | null;
    fix_accuracy: string | null;
    fix_mocked: '0' | '1' | null;
  };
  leave_types: { id: Generated<number>; leave_data: string };
  leave_requests: {
    id: Generated<number>;
    emp_id: number;
    from_date: string;
    to_date: string;
    reason: string;
    status: Generated<'0' | '1' | '2'>;
    request_date: string;
    remark: string | null;
    decided_at: string | null;
    decided_by: number | null;
  };
  notes: {
    id: Generated<number>;
    sender_id: number | null;
    employee_id: number;
    title: string;
    message: string;
    date: string;
    read_status: Generated<'0' | '1'>;
  };
  holidays: { id: Generated<number>; datee: string; ocassion: string };
  meta: { key: string; value: string };
  sessions: {
    id: Generated<number>;
    token_hash: string;
    employee_id: number;
    created_at: string;
    /**
     * Starts equal to created_at and moves on with touch. Idle and recent sessions are found by
     * comparing this text, so every writer must use one ISO format that sorts in time order.
     */
    last_used_at: string;
    /**
     * Overwritten by touch, so it holds the address of the latest recorded use, not of the login.
     */
    address: string;
  };
  audit: {
    id: Generated<number>;
    at: string;
    actor: string;
    address: string | null;
    action: string;
    detail: string;
  };
  /**
   * One row per attempt, so a key may repeat. With at 100000 and a window of 60000, recording
   * deletes rows at 40000 or earlier and keeps 40001.
   */
  login_attempts: { id: Generated<number>; key: string; at: number };
};

/**
 * A misspelt name in dataTables fails to compile, but a table left out of it does not.
 */
export type TableName = keyof Tables;

/**
 * Every table of the data, parents before children (the order to copy or fill them in). The
 * password attempts are not data: they last one throttle window and are not copied.
 */
export const dataTables: readonly TableName[] = [
  'branches',
  'departments',
  'designations',
  'shifts',
  'employees',
  'punches',
  'leave_types',
  'leave_requests',
  'notes',
  'holidays',
  'meta',
  'sessions',
  'audit',
];
