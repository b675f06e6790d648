import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a transient notice stays, in milliseconds. */
export const NOTICE_DURATION_MS = 4000;

export interface Notices {
  showNotice(text: string): void;
}

const NoticeContext = createContext<Notices>({ showNotice: () => {} });

/** One notice area at the bottom of the app; a new notice replaces the one showing. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ text: string; id: number }>();
  const showNotice = useCallback((text: string) => setNotice((n) => ({ text, id: (n?.id ?? 0) + 1 })), []);
  const value = useMemo(() => ({ showNotice }), [showNotice]);
  return (
    <NoticeContext.Provider value={value}>
      {children}
      <Snackbar
        key={notice?.id}
        visible={notice !== undefined}
        duration={NOTICE_DURATION_MS}
        onDismiss={() => setNotice(undefined)}
      >
        {notice?.text ?? ''}
      </Snackbar>
    </NoticeContext.Provider>
  );
}

export function useNotices(): Notices {
  return useContext(NoticeContext);
}
