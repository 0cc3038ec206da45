import { useEffect } from 'react';
import { useMessageBar } from './message_bar';

/** Shows `notice` in the message bar when the screen opens (a login told why it was opened). */
export function useNoticeOnOpen(notice: string | undefined): void {
  const showMessage = useMessageBar();
  useEffect(() => {
    if (notice) showMessage(notice);
  }, [notice, showMessage]);
}
