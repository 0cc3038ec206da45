import { Type } from 'typebox';

/** The failure reply every route may send. */
export const FailureReply = Type.Object({ success: Type.Literal(false), message: Type.String() });

/** A required text field; its trimmed form is checked by the handler. */
export const Text = (maxLength = 200) => Type.String({ maxLength });

/** A path holding one student ID. */
export const StudentParams = Type.Object({ studentId: Text(64) });
