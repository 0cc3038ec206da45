import { Type } from 'typebox';

/** A required text field; its trimmed form is checked by the handler. */
export const Text = (maxLength = 200) => Type.String({ maxLength });

/** A path holding one student ID. */
export const StudentParams = Type.Object({ studentId: Text(64) });

/** The reply of a route that only reports what it did. */
export const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });
