import { updateColumns } from './columns.ts';
import type { Db } from './database.ts';

export type BranchRecord = {
  id: string;
  branch_name: string;
  branch_address: string | null;
  latitude: string;
  longtitude: string;
  radius_meter: string;
  attendancemarkfixposition: string;
};

/** What the punch screen reads: the office position, its radius and whether it is enforced. */
export type OfficeRecord = Pick<
  BranchRecord,
  'latitude' | 'longtitude' | 'radius_meter' | 'attendancemarkfixposition'
> & { branch_id: string; user_id: string };

export type BranchFields = {
  name: string;
  address: string | null;
  latitude: string;
  longitude: string;
  radiusMeters: string;
  restricted: '0' | '1';
};

const selectBranch = `
  SELECT CAST(id AS TEXT) AS id, branch_name, branch_address, latitude, longtitude, radius_meter,
    attendancemarkfixposition
  FROM branches`;

const columnOf: { [K in keyof BranchFields]: string } = {
  name: 'branch_name',
  address: 'branch_address',
  latitude: 'latitude',
  longitude: 'longtitude',
  radiusMeters: 'radius_meter',
  restricted: 'attendancemarkfixposition',
};

export type BranchesRepository = ReturnType<typeof branchesRepository>;

export function branchesRepository(db: Db) {
  const byId = db.prepare<[number], BranchRecord>(`${selectBranch} WHERE id = ?`);
  const all = db.prepare<[], BranchRecord>(`${selectBranch} ORDER BY id`);
  const office = db.prepare<[number, number], OfficeRecord>(`
    SELECT CAST(e.id AS TEXT) AS user_id, CAST(b.id AS TEXT) AS branch_id, b.latitude,
      b.longtitude, b.radius_meter, b.attendancemarkfixposition
    FROM employees e JOIN branches b ON b.id = e.branch_id
    WHERE e.id = ? AND b.id = ?`);
  const insert = db.prepare<[number, string, string | null, string, string, string, string]>(`
    INSERT INTO branches (id, branch_name, branch_address, latitude, longtitude, radius_meter,
      attendancemarkfixposition) VALUES (?, ?, ?, ?, ?, ?, ?)`);

  return {
    byId(id: number): BranchRecord | undefined {
      return byId.get(id);
    },
    all(): BranchRecord[] {
      return all.all();
    },
    /** The office of a branch, for an employee who belongs to it. */
    officeFor(userId: number, branchId: number): OfficeRecord | undefined {
      return office.get(userId, branchId);
    },
    add(id: number, fields: BranchFields): void {
      insert.run(
        id,
        fields.name,
        fields.address,
        fields.latitude,
        fields.longitude,
        fields.radiusMeters,
        fields.restricted,
      );
    },
    update(id: number, fields: Partial<BranchFields>): boolean {
      return updateColumns(db, 'branches', columnOf, id, fields);
    },
  };
}
