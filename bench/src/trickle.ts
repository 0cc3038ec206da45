// A steady trickle of writes while reads are loaded: one student's mark in a register changed back
// and forth (late writes a notice into the student's feed too), a fixed number a second.
export interface TrickleTarget {
  serviceUrl: string;
  adminToken: string;
  registerId: number;
  studentId: string;
}

export interface Trickled {
  writes: number;
  failures: number;
  perSecond: number;
}

/** At most this many writes wait for their replies at once; a slower service gets fewer. */
const IN_FLIGHT = 8;

export function startTrickle(target: TrickleTarget, perSecond: number) {
  let writes = 0;
  let failures = 0;
  let inFlight = 0;
  let late = false;
  const started = performance.now();
  const url = `${target.serviceUrl}/api/attendance/sessions/${target.registerId}/students/${target.studentId}`;
  const write = async () => {
    if (inFlight >= IN_FLIGHT) return;
    inFlight++;
    late = !late;
    try {
      const reply = await fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${target.adminToken}` },
        body: JSON.stringify({ status: late ? 'late' : 'present' }),
      });
      await reply.arrayBuffer();
      if (reply.ok) writes++;
      else failures++;
    } catch {
      failures++;
    } finally {
      inFlight--;
    }
  };
  const timer = setInterval(() => void write(), 1000 / perSecond);
  return {
    stop(): Trickled {
      clearInterval(timer);
      return { writes, failures, perSecond: writes / ((performance.now() - started) / 1000) };
    },
  };
}
