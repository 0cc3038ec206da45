import type { ParentContext } from '../../navigation';
import { objectOf, textOf, type JsonObject } from '../../core/json';

export interface ParentCredentials {
  studentId: string;
  password: string;
}

/** Both fields trimmed (the password too); null when either is left empty. */
export function parentCredentials(studentIdText: string, passwordText: string): ParentCredentials | null {
  const studentId = studentIdText.trim();
  const password = passwordText.trim();
  return studentId === '' || password === '' ? null : { studentId, password };
}

/**
 * What a successful login hands on: the reply's student ID in text form (the typed one when the
 * reply has no student or no ID) and its token (empty when it has none).
 */
export function parentContextFrom(reply: JsonObject, typedStudentId: string): ParentContext {
  return {
    studentId: textOf(objectOf(reply.student).student_id, typedStudentId),
    token: textOf(reply.token),
  };
}
