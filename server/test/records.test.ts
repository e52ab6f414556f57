/*
 * Sends GET requests to one seeded app and compares the answers with the seed fixtures. The app is
 * created before the first test and closed after the last, and since the tests only read, they can
 * share it in any order. A small request helper parses each reply, and two assertion helpers check
 * the shape of the records: exact keys in their order, and values that are texts, with null
 * allowed only where a test names the key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  DEMO_ADMIN,
  EMPLOYEES,
  LEAVE_TYPES,
  NAMELESS_EMPLOYEE_ID,
  RESTRICTED_BRANCH,
  UNRESTRICTED_BRANCH,
} from '../src/seed/fixtures.ts';
import { createTestApp, json } from './helpers/app.ts';
import { employeeKeys } from './helpers/shapes.ts';

/**
 * Numbers and booleans fail here, since the values must arrive as strings, such as '100' for a
 * radius. A null passes only under a key listed in nullable; with the default empty list every
 * null fails.
 */
function assertTexts(record: Record<string, unknown>, nullable: readonly string[] = []): void {
  for (const [key, value] of Object.entries(record)) {
    if (value === null && nullable.includes(key)) continue;
    assert.equal(typeof value, 'string', `"${key}" is a text`);
  }
}

function assertEmployee(record: Record<string, unknown>): void {
  // The comparison covers order as well as names, so moving a key in the answer fails just like
  // adding or dropping one.
  assert.deepEqual(Object.keys(record), employeeKeys);
  assert.equal(record.passwordd, null);
  assert.equal(record.confirm_password, null);
  // Only id and branch_id must hold a text in every employee record. The other keys may be null,
  // which the two password fields checked above always are.
  assertTexts(
    record,
    employeeKeys.filter((key) => !['id', 'branch_id'].includes(key)),
  );
}

describe('records read by id', () => {
  // One app for these read-only checks.
  let app: FastifyInstance;
  let close: () => Promise<void>;
  before(async () => {
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of a destructuring assignment to the two variables above.
    ({ app, close } = await createTestApp());
  });
  after(() => close());

  // The body is parsed whatever the status, so an error reply that isn't JSON makes the calling
  // test fail here, before its own assertions.
  const get = async (url: string): Promise<{ status: number; body: unknown; type: unknown }> => {
    const reply = await app.inject({ method: 'GET', url });
    return {
      status: reply.statusCode,
      body: json(reply.body),
      type: reply.headers['content-type'],
    };
  };

  // The unusual spellings, such as "longtitude" and "departmenet_name", are part of what is
  // checked. Correcting one here or in the server alone breaks the comparison.
  const firstElement = [
    {
      url: '/api/branch.php?id=1',
      keys: [
        'id',
        'branch_name',
        'branch_address',
        'latitude',
        'longtitude',
        'radius_meter',
        'attendancemarkfixposition',
      ],
    },
    { url: '/api/shift.php?id=1', keys: ['id', 'shift_name', 'from_shift', 'to_from'] },
    { url: '/api/designation.php?id=3', keys: ['id', 'designation_name'] },
    { url: '/api/department.php?id=5', keys: ['id', 'departmenet_name'] },
    { url: '/empapi/getnumberofday_inmonthemp.php?month=01&empid=1', keys: ['presentday'] },
    {
      url: '/empapi/branch_info.php?user_id=3&branch_id=1',
      keys: [
        'user_id',
        'branch_id',
        'latitude',
        'longtitude',
        'radius_meter',
        'attendancemarkfixposition',
      ],
    },
  ];

  test('first-element records are one-element arrays of texts with the keys spelt as the app reads them', async () => {
    for (const { url, keys } of firstElement) {
      const { status, body, type } = await get(url);
      assert.equal(status, 200, url);
      assert.equal(type, 'application/json; charset=utf-8', url);
      assert.ok(Array.isArray(body) && body.length === 1, url);
      const record = body[0] as Record<string, unknown>;
      assert.deepEqual(Object.keys(record), keys, url);
      // branch_address is the one key that may be null. Naming it for the records that lack it
      // changes nothing, because only keys present in the record are looked at.
      assertTexts(record, ['branch_address']);
    }
  });

  test('both employee-details paths answer the same 25-key record', async () => {
    const api = await get(`/api/employee-details.php?id=${DEMO_ADMIN.id}`);
    const root = await get(`/employee-details.php?id=${DEMO_ADMIN.id}`);
    assert.equal(api.status, 200);
    // The two bodies are compared whole, so the checks below need to look at only one of them.
    assert.deepEqual(api.body, root.body);
    const [record] = api.body as Record<string, unknown>[];
    // Stops on an empty array with a clear failure, and lets the compiler treat record as defined
    // from here on.
    assert.ok(record);
    assertEmployee(record);
    assert.equal(record.employee_name, DEMO_ADMIN.name);
    assert.equal(record.weekoff, 'Sunday');
    assert.equal(record.read_status, '0', 'the administrator has unread notes');
  });

  test('an employee without a name or photo has nulls there', async () => {
    const { body } = await get(`/api/employee-details.php?id=${NAMELESS_EMPLOYEE_ID}`);
    const [record] = body as Record<string, unknown>[];
    // If no record came back, the optional chaining would give undefined, which strict equality
    // tells apart from null, so an empty answer can't pass as a nameless employee.
    assert.equal(record?.employee_name, null);
    assert.equal(record?.emp_image, null);
  });

  test('the office position of both branches', async () => {
    const restricted = (await get('/api/branch.php?id=1')).body as Record<string, string>[];
    assert.equal(restricted[0]?.latitude, RESTRICTED_BRANCH.latitude);
    assert.equal(restricted[0]?.longtitude, RESTRICTED_BRANCH.longtitude);
    assert.equal(restricted[0]?.radius_meter, '100');
    assert.equal(restricted[0]?.attendancemarkfixposition, '1');
    const open = (await get('/empapi/branch_info.php?user_id=19&branch_id=2')).body as Record<
      string,
      string
    >[];
    assert.equal(open[0]?.attendancemarkfixposition, UNRESTRICTED_BRANCH.fixPosition);
  });

  test('shift and department use their own spellings', async () => {
    const shift = (await get('/api/shift.php?id=1')).body as Record<string, string>[];
    assert.equal(shift[0]?.from_shift, '10:00 AM');
    assert.equal(shift[0]?.to_from, '06:00 PM');
    const department = (await get('/api/department.php?id=5')).body as Record<string, string>[];
    assert.equal(department[0]?.departmenet_name, 'Information Technology');
  });

  // Besides unknown ids the list holds a pair that doesn't belong together: user 3 is answered
  // with branch 1 in the table above, but gets 404 with branch 2.
  test('a well-formed id that names nothing is answered 404 with a message', async () => {
    for (const url of [
      '/api/employee-details.php?id=999',
      '/employee-details.php?id=0',
      '/api/branch.php?id=9',
      '/api/shift.php?id=9',
      '/api/designation.php?id=99',
      '/api/department.php?id=99',
      '/api/employeelist-branchid.php?branch_id=7',
      '/empapi/branch_info.php?user_id=3&branch_id=2',
      '/empapi/note-list.php?employee_id=999',
      '/empapi/leave-request-list.php?employee_id=999',
      '/empapi/getempattendancebymonth.php?emp_id=999&month=01',
    ]) {
      const { status, body } = await get(url);
      assert.equal(status, 404, url);
      assert.equal(typeof (body as { message: unknown }).message, 'string', url);
    }
  });

  test('the branch list holds every employee of the branch, in id order, as 25-key records', async () => {
    for (const branch of [RESTRICTED_BRANCH, UNRESTRICTED_BRANCH]) {
      const { status, body } = await get(`/api/employeelist-branchid.php?branch_id=${branch.id}`);
      assert.equal(status, 200);
      const records = body as Record<string, unknown>[];
      // The fixtures hold branchId in another type than the text in branch.id, hence the
      // conversion. The filter keeps the order of EMPLOYEES, so the test for id order holds only
      // while the fixtures are listed by id.
      const expected = EMPLOYEES.filter((employee) => String(employee.branchId) === branch.id);
      assert.deepEqual(
        records.map((record) => record.id),
        expected.map((employee) => String(employee.id)),
      );
      for (const record of records) {
        assertEmployee(record);
        assert.equal(record.branch_id, branch.id);
      }
    }
  });

  test('the leave types are a record list of names', async () => {
    const { status, body } = await get('/api/leave_type.php');
    assert.equal(status, 200);
    const types = body as Record<string, unknown>[];
    // Compares the whole list, so a missing, extra or reordered leave type fails.
    assert.deepEqual(
      types.map((type) => type.leave_data),
      LEAVE_TYPES,
    );
    for (const type of types) {
      assert.deepEqual(Object.keys(type), ['id', 'leave_data']);
      assertTexts(type);
    }
  });

  test('the seeded employees carry every marking-right combination the home screen tests', async () => {
    const { body } = await get('/api/employeelist-branchid.php?branch_id=1');
    // Both flags are joined into one text, because a Set compares strings by value but arrays by
    // identity. An employee with enable_view 0 and sapp_login 1 gives "0/1", and employees with
    // equal rights collapse into one entry.
    const rights = new Set(
      (body as Record<string, string>[]).map(
        (record) => `${record.enable_view}/${record.sapp_login}`,
      ),
    );
    assert.ok(rights.has('0/1'), 'someone may mark');
    assert.ok(rights.has('1/1'), 'someone logs in but may not mark');
    assert.ok(rights.has('1/0'));
  });
});
