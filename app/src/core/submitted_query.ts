import { isCancelledError, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';

/** A read the screen runs on a button press: its key and its request, both from the submitted input. */
export interface SubmittedRead<Input, Data> {
  queryKey: (input: Input) => QueryKey;
  /** Ends early when the signal aborts (the screen closing, or another input submitted). */
  read: (input: Input, signal: AbortSignal) => Promise<Data>;
}

/** How one submission ended: its data, its error, or nothing when it was cancelled. */
export type Submission<Data> = { ok: true; data: Data } | { ok: false; error: unknown } | null;

/**
 * A query keyed by the input a screen submitted (a search text, a class and group), idle while none
 * is. `submit` fetches the input's key once, whether it is the key already shown or a new one, and
 * resolves with the outcome, so the press that submitted it can act on it (back to page 1, a
 * message). The screen holds the submitted input and passes it in; a write that invalidates the key
 * reloads it like any query.
 */
export function useSubmittedQuery<Input, Data>(read: SubmittedRead<Input, Data>, submitted: Input | null) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: submitted === null ? ['submitted_query', 'idle'] : read.queryKey(submitted),
    queryFn: ({ signal }) => read.read(submitted as Input, signal),
    enabled: submitted !== null,
  });

  /** Fetches the input's key (the screen submits the same input in the same handler). */
  const submit = async (input: Input): Promise<Submission<Data>> => {
    try {
      const data = await queryClient.fetchQuery({
        queryKey: read.queryKey(input),
        queryFn: ({ signal }) => read.read(input, signal),
      });
      return { ok: true, data };
    } catch (error) {
      return isCancelledError(error) ? null : { ok: false, error };
    }
  };

  return { query, submit };
}
