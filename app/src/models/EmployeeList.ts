import type { JsonObject } from '@orva/domain/json';
import { optionalText, requireObject } from '@orva/domain/json';

/** The record's keys, in the order the server sends them and `toJson` writes them. */
export const employeeKeys = [
  'id',
  'branch_id',
  'employee_id',
  'employee_name',
  'employee_father_name',
  'employee_address_one',
  'employee_address_two',
  'city',
  'pincode',
  'dob',
  'mobile_no',
  'email_address',
  'department_id',
  'designation_id',
  'shift_id',
  'attendance',
  'weekoff',
  'passwordd',
  'confirm_password',
  'emp_image',
  'status',
  'disble_reason',
  'sapp_login',
  'enable_view',
  'read_status',
] as const;

export type EmployeeKey = (typeof employeeKeys)[number];

/** One employee as the server describes it; every field is optional text. */
export type EmployeeList = { readonly [K in EmployeeKey]: string | null };

const secretKeys: ReadonlySet<EmployeeKey> = new Set(['passwordd', 'confirm_password']);

export function employeeFromJson(value: unknown): EmployeeList {
  const record = requireObject(value, 'employee');
  const out = {} as Record<EmployeeKey, string | null>;
  for (const key of employeeKeys) out[key] = optionalText(record, key);
  return out;
}

/** All 25 keys in table order, absent fields as null. */
export function employeeToJson(employee: EmployeeList): JsonObject {
  const out: JsonObject = {};
  for (const key of employeeKeys) out[key] = employee[key];
  return out;
}

/** The record without its password fields: what may be logged or shown. */
export function employeeForLog(employee: EmployeeList): JsonObject {
  const out: JsonObject = {};
  for (const key of employeeKeys) out[key] = secretKeys.has(key) ? null : employee[key];
  return out;
}

export const emptyEmployee: EmployeeList = employeeFromJson({});

export function employeesFromJson(list: readonly unknown[]): EmployeeList[] {
  return list.map(employeeFromJson);
}
