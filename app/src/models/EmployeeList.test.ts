/*
 * Checks how employee records are decoded, written back and prepared for the log. Most cases start
 * from `full`, a record with every key set, and change one or two fields. Expected key lists come
 * from `employeeKeys`, so order is checked along with content.
 */
import type { Json } from '@orva/domain/json';
import { DecodeError } from '@orva/domain/json';
import {
  employeeForLog,
  employeeFromJson,
  employeeKeys,
  employeesFromJson,
  employeeToJson,
} from './EmployeeList';

/**
 * Each value carries its key's index, such as 'v3' for `employee_name`, so a value stored under
 * the wrong key would show.
 */
const full = Object.fromEntries(employeeKeys.map((k, i) => [k, `v${i}`]));

describe('EmployeeList decoding', () => {
  it('holds all 25 text fields, and ignores keys it does not know', () => {
    const employee = employeeFromJson({ ...full, branch_name: 'x', extra: 1 });
    expect(employeeKeys).toHaveLength(25);
    expect(Object.keys(employee)).toEqual([...employeeKeys]);
    expect(employee.employee_name).toBe(full['employee_name']);
    expect('extra' in employee).toBe(false);
  });

  it.each<[string, Json | undefined]>([
    ['a missing key', undefined],
    ['JSON null', null],
  ])('%s is an absent field', (_label, value) => {
    // Undefined in the table means the key itself is left out, since JSON has no undefined.
    const { mobile_no: _m, ...rest } = full;
    const employee = employeeFromJson(value === undefined ? rest : { ...rest, mobile_no: value });
    expect(employee.mobile_no).toBeNull();
  });

  // Nothing is converted: the number 7 is refused, not read as '7'.
  it.each<[string, Json]>([
    ['a number', 7],
    ['a boolean', true],
    ['an array', ['7']],
    ['an object', { id: '7' }],
  ])('%s as a value fails the record', (_label, value) => {
    expect(() => employeeFromJson({ ...full, id: value })).toThrow(DecodeError);
  });

  it.each<[string, Json]>([
    ['an array', []],
    ['text', 'employee'],
    ['null', null],
  ])('%s instead of an object fails', (_label, value) => {
    expect(() => employeeFromJson(value)).toThrow(DecodeError);
  });

  it('one bad element fails the whole list; the order of the rest is kept', () => {
    expect(employeesFromJson([{ id: '2' }, { id: '1' }]).map((e) => e.id)).toEqual(['2', '1']);
    expect(() => employeesFromJson([{ id: '2' }, { id: 1 }])).toThrow(DecodeError);
  });

  // An empty text stays '' and must not become null, which stands for an absent field.
  it('keeps non-ASCII and empty texts as received', () => {
    const employee = employeeFromJson({ employee_name: 'Zoë Ñúñez', weekoff: '' });
    expect(employee.employee_name).toBe('Zoë Ñúñez');
    expect(employee.weekoff).toBe('');
  });
});

describe('EmployeeList to JSON', () => {
  // Two keys go in and 25 come out, 23 of them null.
  it('writes the 25 keys in table order, absent fields as null', () => {
    const json = employeeToJson(employeeFromJson({ id: '3', employee_name: 'Ravi' }));
    expect(Object.keys(json)).toEqual([...employeeKeys]);
    expect(json['id']).toBe('3');
    expect(json['dob']).toBeNull();
  });

  it('reads back to the same record', () => {
    const employee = employeeFromJson(full);
    expect(employeeFromJson(employeeToJson(employee))).toEqual(employee);
  });

  // The password keys remain with null as their value. Searching the whole serialised text also
  // catches a password copied under another key.
  it('holds the password fields but leaves them out of what may be logged', () => {
    const employee = employeeFromJson({ ...full, passwordd: 'secret', confirm_password: 'secret' });
    expect(employee.passwordd).toBe('secret');
    const logged = employeeForLog(employee);
    expect(logged['passwordd']).toBeNull();
    expect(logged['confirm_password']).toBeNull();
    expect(JSON.stringify(logged)).not.toContain('secret');
    expect(logged['employee_name']).toBe(full['employee_name']);
  });
});
