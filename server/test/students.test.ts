import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.ts';
import {
  adminToken,
  createSchool,
  createStudents,
  freshAdminId,
  parentToken,
  signedInParent,
  startTestService,
  type Json,
  type SchoolFixture,
  type TestService,
} from './fixtures.ts';

const PARENT_PASSWORD = 'parent-pass-1';

interface Record {
  student_id: string;
  first_name: string;
  phone: string;
  parent_email: string;
}

let service: TestService;
let school: SchoolFixture;
let otherSchool: SchoolFixture;
let token: string;
let otherToken: string;
let parent: string;

beforeAll(async () => {
  service = await startTestService();
  school = await createSchool(service, { admin_id: 'northfield', school_name: 'Northfield' });
  otherSchool = await createSchool(service, { admin_id: 'southbank', school_name: 'Southbank' });
  token = await adminToken(service, school);
  otherToken = await adminToken(service, otherSchool);
  const rowOf = await createStudents(service, school.schoolId, PARENT_PASSWORD, [
    { studentId: 'NF010', firstName: 'Émeka', lastName: 'Ìbàdàn', parentPhone: '+2348011111111' },
    { studentId: 'NF2', firstName: 'Grace', middleName: 'Ngozi', lastName: 'Okafor' },
    { studentId: 'NF100%', firstName: 'Percent', lastName: 'Sign' },
    { studentId: 'NF_X', firstName: 'Under', lastName: 'Score' },
  ]);
  await createStudents(service, otherSchool.schoolId, PARENT_PASSWORD, [
    { studentId: 'SB001', firstName: 'Grace', lastName: 'Elsewhere' },
  ]);
  parent = await parentToken(service, rowOf('NF2'), school.schoolId);
});
afterAll(() => service.close());

const idsOf = (body: Json) => (body.students as Record[]).map((student) => student.student_id);

const registration = (overrides: Json = {}) => ({
  student_id: freshAdminId('NEW'),
  first_name: ' Tolu ',
  middle_name: '',
  last_name: 'Adeyemi',
  phone: '+2348022222222',
  parent_email: 'tolu.parent@example.test',
  password: 'long-enough',
  ...overrides,
});

describe("the school's student list", () => {
  it("lists only the school's own students, by student ID with numbers by value", async () => {
    const { status, body } = await service.as(token).get('/api/manage-students/northfield');
    expect(status).toBe(200);
    expect(idsOf(body)).toEqual(['NF_X', 'NF2', 'NF010', 'NF100%']);
    expect((body.students as Record[])[2]).toMatchObject({ first_name: 'Émeka', phone: '+2348011111111' });
  });

  it('takes the admin ID in any letter case', async () => {
    const { status } = await service.as(token).get('/api/manage-students/NorthField');
    expect(status).toBe(200);
  });

  it.each([
    ['no token', () => undefined, '/api/manage-students/northfield', 401],
    ['a parent token', () => parent, '/api/manage-students/northfield', 403],
    ["another school's admin", () => otherToken, '/api/manage-students/northfield', 403],
    ["another school's admin, searching", () => otherToken, '/api/manage-students/northfield/search/grace', 403],
    ['no token, searching', () => undefined, '/api/manage-students/northfield/search/grace', 401],
  ])('refuses %s', async (_who, tokenOf, url, status) => {
    const reply = await service.as(tokenOf()).get(url);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(reply.body.students).toBeUndefined();
  });
});

describe('searching the school', () => {
  it.each([
    ['grace', ['NF2']],
    ['GRACE', ['NF2']],
    ['ngozi', ['NF2']],
    ['nf01', ['NF010']],
    ['emeka', ['NF010']],
    ['ÉMEKA', ['NF010']],
    ['ibadan', ['NF010']],
    ['%', ['NF100%']],
    ['0%', ['NF100%']],
    ['_', ['NF_X']],
    ['f_', ['NF_X']],
    ['\\', []],
    ['nobody', []],
  ])('"%s" finds %j', async (text, expected) => {
    const { status, body } = await service
      .as(token)
      .get(`/api/manage-students/northfield/search/${encodeURIComponent(text)}`);
    expect(status).toBe(200);
    expect(idsOf(body)).toEqual(expected);
  });

  it('takes a student ID with "/" sent as %2F within one path segment', async () => {
    const admin = service.as(token);
    expect((await admin.post('/api/students/register', registration({ student_id: 'NF/7' }))).status).toBe(200);
    const found = await admin.get('/api/manage-students/northfield/search/nf%2F7');
    expect(idsOf(found.body)).toEqual(['NF/7']);
    const edited = await admin.put('/api/students/nf%2F7', { first_name: 'Slash', last_name: 'Id', phone: '+234' });
    expect(edited.body.student).toMatchObject({ student_id: 'NF/7', first_name: 'Slash' });
    expect((await admin.delete('/api/students/NF%2F7')).status).toBe(200);
    expect(await service.app.repos.students.findByStudentId('NF/7')).toBeUndefined();
  });
});

describe('creating a student', () => {
  it('stores the record with the password hashed, and the parent can sign in with it', async () => {
    const form = registration({ student_id: 'NF-777', parent_email: 'Tolu.Parent@Example.Test' });
    const { status, body } = await service.as(token).post('/api/students/register', form);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, student: { student_id: 'NF-777', first_name: 'Tolu' } });
    const stored = await service.app.repos.students.findByStudentId('nf-777');
    expect(stored).toMatchObject({ school_id: school.schoolId, parent_email: 'tolu.parent@example.test' });
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('long-enough', stored?.password_hash ?? '')).toBe(true);
    expect(await signedInParent(service, 'NF-777', 'long-enough')).toEqual(expect.any(String));
  });

  it.each([
    ['NF2', 'the same ID'],
    ['nf2', 'the same ID in another letter case'],
    ['SB001', "another school's student ID"],
    ['Northfield', "an admin's ID"],
  ])('refuses %s (%s) with a clear message', async (studentId) => {
    const { status, body } = await service
      .as(token)
      .post('/api/students/register', registration({ student_id: studentId }));
    expect(status).toBe(409);
    expect(body).toEqual({ success: false, message: 'This Student ID is already in use. Please choose another.' });
  });

  it.each([
    [{ student_id: '  ' }, 'Student ID is required.'],
    [{ first_name: '' }, 'First name is required.'],
    [{ last_name: ' ' }, 'Last name is required.'],
    [{ phone: '' }, 'Phone number is required.'],
    [{ password: ' short7 ' }, 'Password must be at least 8 characters.'],
    [{ parent_email: 'not-an-email' }, 'Please enter a valid parent email address.'],
    [{ student_id: 'has space' }, 'Student ID may contain only'],
    [{ first_name: 7 }, 'first_name must be a string.'],
  ])('refuses %j', async (overrides, message) => {
    const { status, body } = await service.as(token).post('/api/students/register', registration(overrides));
    expect(status).toBe(400);
    expect(body.message).toContain(message);
  });

  it('takes the middle name and the parent email as optional', async () => {
    const { middle_name: _m, parent_email: _e, ...form } = registration();
    const { status, body } = await service.as(token).post('/api/students/register', form);
    expect(status).toBe(200);
    expect(body.student).toMatchObject({ middle_name: '', parent_email: '' });
  });

  it.each([
    ['no token', () => undefined, 401],
    ['a parent token', () => parent, 403],
  ])('refuses %s', async (_who, tokenOf, status) => {
    const form = registration();
    const reply = await service.as(tokenOf()).post('/api/students/register', form);
    expect(reply.status).toBe(status);
    expect(await service.app.repos.students.findByStudentId(form.student_id)).toBeUndefined();
  });

  it("puts another school's admin's student in that admin's school", async () => {
    const form = registration();
    await service.as(otherToken).post('/api/students/register', form);
    expect((await service.app.repos.students.findByStudentId(form.student_id))?.school_id).toBe(otherSchool.schoolId);
  });
});

describe('editing a student', () => {
  const edit = {
    first_name: ' Grace ',
    middle_name: '',
    last_name: 'Okafor-Eze',
    phone: '+2348099999999',
    parent_email: 'GRACE@Home.Test',
  };

  it('saves the names and contact details, trimmed, the email in lower case; search follows the new name', async () => {
    const { status, body } = await service.as(token).put('/api/students/nf2', edit);
    expect(status).toBe(200);
    expect(body.student).toMatchObject({
      student_id: 'NF2',
      first_name: 'Grace',
      middle_name: '',
      last_name: 'Okafor-Eze',
      phone: '+2348099999999',
      parent_email: 'grace@home.test',
    });
    const found = await service.as(token).get('/api/manage-students/northfield/search/okafor-eze');
    expect(idsOf(found.body)).toEqual(['NF2']);
    const byOldMiddleName = await service.as(token).get('/api/manage-students/northfield/search/ngozi');
    expect(idsOf(byOldMiddleName.body)).toEqual([]);
  });

  it.each([
    ['no token', () => undefined, '/api/students/NF2', 401],
    ['a parent token', () => parent, '/api/students/NF2', 403],
    ["another school's admin", () => otherToken, '/api/students/NF2', 404],
    ['an unknown student', () => token, '/api/students/NOBODY', 404],
  ])('refuses %s and changes nothing', async (_who, tokenOf, url, status) => {
    const before = await service.app.repos.students.findByStudentId('NF2');
    const reply = await service.as(tokenOf()).put(url, { ...edit, first_name: 'Changed' });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(await service.app.repos.students.findByStudentId('NF2')).toEqual(before);
  });

  it('refuses an empty required field', async () => {
    const { status, body } = await service.as(token).put('/api/students/NF2', { ...edit, phone: '  ' });
    expect(status).toBe(400);
    expect(body.message).toBe('Phone number is required.');
  });
});
