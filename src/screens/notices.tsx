import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a transient notice stays, in milliseconds. */
export const NOTICE_DURATION_MS = 4000;

/** Height of the Material 3 navigation bar, which notices stay above. */
const NAVIGATION_BAR_HEIGHT = 80;

export interface Notices {
  /** Shows `text` at the bottom of the app for 4 seconds, after any notice already waiting. */
  showNotice(text: string): void;
}

const NoticeContext = createContext<Notices>({ showNotice: () => {} });

interface Notice {
  readonly id: number;
  readonly text: string;
}

export interface NoticeProviderProps {
  children: ReactNode;
  /** Distance from the bottom of the app; by default the notice stays clear of the tab bar. */
  bottomOffset?: number;
}

/** The app's one notice area. Notices are shown one after another, each for 4 seconds. */
export function NoticeProvider({ children, bottomOffset = NAVIGATION_BAR_HEIGHT }: NoticeProviderProps) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const nextId = useRef(1);
  const showNotice = useCallback((text: string) => {
    const notice = { id: nextId.current++, text };
    setQueue((waiting) => [...waiting, notice]);
  }, []);
  const dismiss = useCallback((id: number) => setQueue((waiting) => waiting.filter((notice) => notice.id !== id)), []);
  const value = useMemo(() => ({ showNotice }), [showNotice]);
  const current = queue[0];

  return (
    <NoticeContext.Provider value={value}>
      {children}
      {current && (
        <Snackbar
          // A new key per notice restarts the 4-second timer.
          key={current.id}
          visible
          duration={NOTICE_DURATION_MS}
          onDismiss={() => dismiss(current.id)}
          wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
          testID="notice"
        >
          {current.text}
        </Snackbar>
      )}
    </NoticeContext.Provider>
  );
}

/** The notice area of the surrounding `NoticeProvider`; notices go nowhere without one. */
export function useNotices(): Notices {
  return useContext(NoticeContext);
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
});
