import { useQuery } from '@tanstack/react-query';
import { ApiService } from '../../core/api_service';
import { isTrue } from '../../core/json';
import { ServiceRefusal } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { attendanceOf, loggable, type AttendanceRecords } from './rules';

const attendancePath = (studentId: string) => `/api/attendance/student/${encodePathSegment(studentId)}`;

export const attendanceKeys = {
  student: (studentId: string) => ['attendance', studentId] as const,
};

/** The student's attendance summary and latest records; each reply is written to the debug log. */
export function useStudentAttendance({ studentId, token }: ParentContext) {
  return useQuery<AttendanceRecords>({
    queryKey: attendanceKeys.student(studentId),
    queryFn: async ({ signal }) => {
      const reply = await ApiService.get(attendancePath(studentId), { token, signal });
      console.log(`ATTENDANCE RESPONSE: ${loggable(reply)}`);
      if (!isTrue(reply.success)) throw new ServiceRefusal(reply);
      return attendanceOf(reply);
    },
  });
}
