import type { Db } from './database.ts';

export type DepartmentRecord = { id: string; departmenet_name: string };
export type DesignationRecord = { id: string; designation_name: string };
export type ShiftRecord = { id: string; shift_name: string; from_shift: string; to_from: string };
export type LeaveTypeRecord = { id: string; leave_data: string };

export type LookupsRepository = ReturnType<typeof lookupsRepository>;

/** The small named tables an employee record points at, and the leave types. */
export function lookupsRepository(db: Db) {
  const department = db.prepare<[number], DepartmentRecord>(
    'SELECT CAST(id AS TEXT) AS id, departmenet_name FROM departments WHERE id = ?',
  );
  const designation = db.prepare<[number], DesignationRecord>(
    'SELECT CAST(id AS TEXT) AS id, designation_name FROM designations WHERE id = ?',
  );
  const shift = db.prepare<[number], ShiftRecord>(
    'SELECT CAST(id AS TEXT) AS id, shift_name, from_shift, to_from FROM shifts WHERE id = ?',
  );
  const leaveTypes = db.prepare<[], LeaveTypeRecord>(
    'SELECT CAST(id AS TEXT) AS id, leave_data FROM leave_types ORDER BY id',
  );
  const addDepartment = db.prepare<[number, string]>(
    'INSERT INTO departments (id, departmenet_name) VALUES (?, ?)',
  );
  const addDesignation = db.prepare<[number, string]>(
    'INSERT INTO designations (id, designation_name) VALUES (?, ?)',
  );
  const addShift = db.prepare<[number, string, string, string]>(
    'INSERT INTO shifts (id, shift_name, from_shift, to_from) VALUES (?, ?, ?, ?)',
  );
  const addLeaveType = db.prepare<[number, string]>(
    'INSERT INTO leave_types (id, leave_data) VALUES (?, ?)',
  );

  return {
    department: (id: number): DepartmentRecord | undefined => department.get(id),
    designation: (id: number): DesignationRecord | undefined => designation.get(id),
    shift: (id: number): ShiftRecord | undefined => shift.get(id),
    leaveTypes: (): LeaveTypeRecord[] => leaveTypes.all(),
    addDepartment(id: number, name: string): void {
      addDepartment.run(id, name);
    },
    addDesignation(id: number, name: string): void {
      addDesignation.run(id, name);
    },
    addShift(id: number, name: string, from: string, to: string): void {
      addShift.run(id, name, from, to);
    },
    addLeaveType(id: number, name: string): void {
      addLeaveType.run(id, name);
    },
  };
}
